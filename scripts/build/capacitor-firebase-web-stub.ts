/**
 * The app uses the native Firebase Authentication plugin only on phones, where its native side answers.
 * Its web half imports most of the Firebase Auth SDK, popup and redirect flows included; replacing it keeps
 * that code out of every bundle.
 */
export class FirebaseAuthenticationWeb {
  constructor() {
    throw new Error('The Firebase Authentication plugin has no web implementation in this app');
  }
}
