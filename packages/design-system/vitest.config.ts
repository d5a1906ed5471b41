/*
 * Runs this package's tests in jsdom, after the shared DOM setup script.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'design-system',
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['../../scripts/vitest-setup-dom.ts'],
  },
});
