import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, target: 'es2022' },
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
    VitePWA({
      // Registered from an external file: the content-security policy allows no inline script.
      injectRegister: 'script',
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,mp3,wav,ogg}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The cloud, accounts and site endpoints always go to the network.
        navigateFallbackDenylist: [/^\/v1\//, /^\/api\//, /^\/auth\//, /^\/avatars\//, /^\/files\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
