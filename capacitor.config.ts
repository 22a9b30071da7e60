import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vocarium',
  appName: 'Vocarium',
  webDir: 'dist',
  plugins: {
    // The app exchanges Google's tokens for a Firebase sign-in itself, on every platform.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;
