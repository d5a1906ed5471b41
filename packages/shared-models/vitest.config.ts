/*
 * Names the project shared-models, which scripts/test-all.mjs passes to --project.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'shared-models', environment: 'node', include: ['test/**/*.test.ts'] },
});
