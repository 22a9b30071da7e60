import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vocarium',
  appName: 'Vocarium',
  webDir: 'dist',
};

export default config;
