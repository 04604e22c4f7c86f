import { defineConfig } from 'vitest/config';

// Files and the tests inside them run in a shuffled order, so a test that leans on another's
// leftovers fails instead of passing by luck. The run prints its seed ("Running tests with seed");
// TEST_SEED=<seed> replays that order.
const seed = /^\d+$/.test(process.env.TEST_SEED ?? '')
  ? Number(process.env.TEST_SEED)
  : Math.floor(Math.random() * 1_000_000);

// DOM tests opt into happy-dom with a `// @vitest-environment happy-dom` line; everything else runs in node.
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    sequence: { shuffle: { files: true, tests: true }, seed },
  },
});
