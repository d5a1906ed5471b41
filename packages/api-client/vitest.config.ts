/*
 * Declares this package's tests as a Vitest project run under Node.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'api-client', environment: 'node', include: ['test/**/*.test.ts'] },
});
