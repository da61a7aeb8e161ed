import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { aliases } from './vite.config.ts';

export default defineConfig({
  // Route tables import pages, so tests compile single-file components too.
  plugins: [vue()],
  resolve: { alias: aliases },
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'server/test/**/*.test.ts', 'tools/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['server/test/globalSetup.ts'],
  },
});
