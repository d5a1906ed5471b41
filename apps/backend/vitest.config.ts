import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'backend',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Room for the tests that start whole backend processes on a busy machine.
    testTimeout: 60000,
  },
});
