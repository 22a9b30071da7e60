import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vocarium',
  appName: 'Vocarium',
  webDir: 'dist',
  plugins: {
    // The app exchanges Google's tokens for a Firebase sign-in itself, on every platform.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
  experimental: {
    ios: {
      spm: {
        swiftToolsVersion: '6.1',
        // Google sign-in only: the Facebook SDK stays out of the app.
        packageTraits: { '@capacitor-firebase/authentication': ['Google'] },
        // The plugin's package name collides with the Firebase SDK's own otherwise.
        packageOptions: { '@capacitor-firebase/authentication': { symlink: true } },
      },
    },
  },
};

export default config;
