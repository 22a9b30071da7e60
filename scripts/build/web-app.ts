import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The dark theme's colours: the installed app opens on them before the first screen paints. */
const darkBackground = '#1C1C1E';
const darkBar = '#171717';

/** Paths the relay answers, wherever it is served: never answered from a cache. */
export const relayPaths = /^\/(elevenlabs|openai|local)\//;

/**
 * The installed web app: its manifest and its service worker. The worker precaches the shell; the device
 * voice's WebAssembly (21.5 MB) waits for its first use, and portraits and previews are kept as they are seen.
 * Relay and Firebase requests always go to the network: no route matches them, so the worker leaves them to
 * the browser (a cached answer would be stale, or another user's, and a stream passes untouched).
 * The app registers the worker itself, after the first screen (src/app/service-worker.ts).
 */
export const webAppOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Vocarium',
    short_name: 'Vocarium',
    description: 'Type or dictate a text and hear it in the voice you choose.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: darkBar,
    background_color: darkBackground,
    icons: [
      { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/images/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/assets/images/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The app's code and styles and the pictures its screens show; not the sample clips or the portraits,
    // which are kept once seen. The plugin adds the manifest itself; the icons come from here, once: a file
    // listed twice with two revisions stops the worker's precache from starting at all.
    globPatterns: ['**/*.{js,css,html}', 'assets/images/*.{png,webp}', 'assets/images/google_logo.jpg'],
    globIgnores: ['**/*.map', '**/*.wasm', 'celeb_images/**'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [relayPaths, /^\/__\//],
    cleanupOutdatedCaches: true,
    // Workbox copies each test into the worker as source text, so each one stands on its own. Nothing here
    // matches the relay's API or Firebase's.
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.endsWith('.wasm'),
        handler: 'CacheFirst',
        options: { cacheName: 'device-voice', cacheableResponse: { statuses: [200] } },
      },
      {
        urlPattern: ({ url }) => url.pathname.includes('celeb_images'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'voice-portraits',
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 200 },
        },
      },
      {
        urlPattern: ({ url }) =>
          url.pathname.startsWith('/local/previews/') || url.hostname === 'storage.googleapis.com',
        handler: 'CacheFirst',
        options: {
          cacheName: 'voice-previews',
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 200 },
        },
      },
    ],
  },
};
