import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';

// The stand-in server serves the built app and the API from one origin; in
// development Vite serves the app and forwards /api and /uploads to it.
const serverUrl = process.env.PDV_SERVER_URL ?? 'http://127.0.0.1:8080';

/** The cache of files fetched at run time (product pictures and the like), network first. */
const RUNTIME_CACHE_NAME = 'talvora-pdv-v1';

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    // The offline worker of the installed web app. It is built from the
    // build's own list of files, so every lazy screen, style, font, icon and
    // the alert sound are in its cache from the install on, not only the
    // screens a person happened to open. Each file carries its hash or a
    // revision: a new build installs a new list and drops what the old one
    // had. The page registers the worker itself (plain browser only).
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,ico,png,svg,webp,jpg,woff,woff2,ttf,mp3,wasm,json}'],
        globIgnores: ['**/*.map', 'sw.js', 'workbox-*.js'],
        // The product worker and sql.js are larger than Workbox's 2 MB default.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Every address of the app is the start page; routes live in the fragment.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//, /\/uploads\//],
        runtimeCaching: [
          {
            // Server answers are never kept: a sale or a stock figure served
            // from a cache would be a lie. Everything else the app fetches
            // (pictures) is kept when it came whole, for the next time offline.
            urlPattern: ({ url, request }) =>
              request.method === 'GET' && !url.pathname.includes('/api/') && (url.protocol === 'http:' || url.protocol === 'https:'),
            handler: 'NetworkFirst',
            options: {
              cacheName: RUNTIME_CACHE_NAME,
              // A 206 of the sound is only a part of it; a 404 is no file.
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  base: './',
  build: { outDir: 'dist', sourcemap: true },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: { '/api': serverUrl, '/uploads': serverUrl },
  },
});
