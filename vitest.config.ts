import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code. DOM tests opt into happy-dom with a file comment.
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'server/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    globalSetup: ['server/postgres-notice.ts'],
    environmentOptions: {
      // A frame keeps its address but loads nothing (the contact page's map): DOM tests stay off the network.
      happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } },
    },
  },
});
