import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's Chromium against the demo platform serving the built client.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A browser on a busy machine can take a while to show the next screen.
    expect: { poll: { timeout: 15_000 } },
  },
});
