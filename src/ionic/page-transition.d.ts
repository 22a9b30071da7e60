// Ionic's iOS page transition, a file of its own in Ionic's build (see overlay-definitions.ts).
declare module '@ionic/core/components/p-DSuBagxs.js' {
  export const iosTransitionAnimation: unknown;
}
