import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// The stand-in server serves the built app and the API from one origin; in
// development Vite serves the app and forwards /api and /uploads to it.
const serverUrl = process.env.PDV_SERVER_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), tailwindcss()],
  base: './',
  build: { outDir: 'dist', sourcemap: true },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: { '/api': serverUrl, '/uploads': serverUrl },
  },
});
