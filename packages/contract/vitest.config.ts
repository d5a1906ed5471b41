/*
 * Sets up this package's Vitest project, which runs in Node and collects only `.test.ts` files
 * under `test/`.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'contract', environment: 'node', include: ['test/**/*.test.ts'] },
});
