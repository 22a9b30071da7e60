import type { Page } from 'playwright-core';

/** On the voice selection screen: the "Free" segment (in the user's language), then its one card. */
export async function chooseDeviceVoice(page: Page, free = 'Free'): Promise<void> {
  const screen = page.getByTestId('voice-selection');
  // The segment's host takes the tap: Ionic's inner tab button lets pointer events through to it.
  await screen
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name: free, exact: true }) })
    .click();
  await screen.getByRole('button', { name: free, exact: true }).click();
}
