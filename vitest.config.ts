/*
 * Gathers the workspace's test projects so one vitest run covers them.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/*', 'apps/backend', 'apps/contractor-app', 'apps/console'],
  },
});
