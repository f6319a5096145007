import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompressPlugin } from './scripts/precompress.ts';
import { visitorShellOnly } from './scripts/visitor-shell.ts';
import { appModuleHint } from './scripts/app-module-hint.ts';

const outDir = fileURLToPath(new URL('./client/dist', import.meta.url));

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, target: 'es2022', manifest: true },
  server: {
    port: 5173,
    proxy: {
      '/v1': { target: 'http://127.0.0.1:8080', ws: true },
      '/api': 'http://127.0.0.1:8080',
      '/auth': 'http://127.0.0.1:8080',
      '/avatars': 'http://127.0.0.1:8080',
    },
  },
  plugins: [
    appModuleHint(),
    VitePWA({
      // Registered by the app itself (app/app-update.ts), which tells the user when a new version is ready.
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        // Precached: only what a visitor's first page needs (the page, its own scripts and styles, icons).
        // Everything else (screens, languages, charts, sounds) is cached on first use, and the signed-in app
        // loads its screens in the background, so it opens offline after the first sign-in.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The first visit's page is served by the worker as soon as it is installed; later versions wait.
        clientsClaim: true,
        manifestTransforms: [visitorShellOnly(outDir)],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              // The name the signed-in page warms (app/app-update.ts).
              cacheName: 'strivora-assets',
              expiration: { maxEntries: 300, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/alarm_sounds/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'strivora-sounds',
              rangeRequests: true,
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        navigateFallback: '/index.html',
        // The cloud, accounts and site endpoints always go to the network.
        navigateFallbackDenylist: [/^\/v1\//, /^\/api\//, /^\/auth\//, /^\/avatars\//, /^\/files\//],
        cleanupOutdatedCaches: true,
      },
    }),
    precompressPlugin(outDir),
  ],
});
