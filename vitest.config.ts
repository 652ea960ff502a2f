import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code. DOM tests opt into happy-dom with a file comment.
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'server/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
});
