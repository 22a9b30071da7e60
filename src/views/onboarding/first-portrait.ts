/** The first onboarding page's portrait, the largest paint of a signed-out start. */
export const firstPortrait = 'assets/images/Brackwater.jpg';
