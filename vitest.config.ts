import { defineConfig } from 'vitest/config';

// DOM tests opt into happy-dom with a `// @vitest-environment happy-dom` line; everything else runs in node.
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
