/*
 * Runs the app's tests in jsdom, with import aliases shared with the Vite build so both resolve
 * alike.
 */
import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appAliases } from './vite.config';

/**
 * Only the React plugin is repeated here, so tests run without the build's service worker,
 * prerender and precompress steps.
 */
export default defineProject({
  plugins: [react()],
  resolve: { alias: appAliases },
  test: {
    name: 'contractor-app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['../../scripts/vitest-setup-dom.ts'],
    testTimeout: 15000,
  },
});
