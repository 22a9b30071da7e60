/** A legal text as data: headings, each on a line of its own, followed by paragraphs and lists. */
export type LegalBlock =
  | string
  | { readonly list: readonly string[] }
  /** A page of the app's own site, opened in place. */
  | { readonly link: { readonly text: string; readonly href: string } };

export interface LegalSection {
  readonly heading: string;
  readonly body: readonly LegalBlock[];
}

export interface LegalText {
  readonly effectiveDate: string;
  readonly sections: readonly LegalSection[];
}

export const legalEffectiveDate = '2023-11-06';
export const contactAddress = 'support@vocarium.app';

/** The outside services the app relies on; both texts list the same ones. */
export const outsideServices: readonly string[] = [
  'Google Play Services and the Apple App Store (delivering the app and its in-app review prompt)',
  'Google Sign-In and Firebase Authentication (signing you in with your Google account)',
  'Cloud Firestore (your account id, your feedback and whether you were asked for a rating)',
  'Cloud Storage for Firebase (the pictures of the voices)',
  'ElevenLabs (turning your texts into speech)',
  'OpenAI (writing a text when you tap Inspire)',
];
