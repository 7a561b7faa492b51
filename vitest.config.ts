/*
 * Splits the tests into two projects: those under src run in jsdom with the shared setup file,
 * those under server, shell and scripts run in Node without it, with twenty seconds allowed per
 * test.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          globals: true,
          environment: 'jsdom',
          setupFiles: ['./src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        // The stand-in server and shell are Node programs: no DOM.
        test: {
          name: 'node',
          globals: true,
          environment: 'node',
          include: ['server/**/*.test.ts', 'shell/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
