/*
 * Defines the console's Vitest project, running its tests in jsdom with the alias table of the
 * Vite config, so imports resolve alike in both.
 */
import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { consoleAliases } from './vite.config';

export default defineProject({
  plugins: [react()],
  resolve: { alias: consoleAliases },
  test: {
    name: 'console',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['../../scripts/vitest-setup-dom.ts', './test/support/setup.ts'],
    testTimeout: 15000,
  },
});
