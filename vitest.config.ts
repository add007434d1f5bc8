import { defineConfig } from 'vitest/config';
import { reactOnPreact } from './vite.config.ts';

export default defineConfig({
  resolve: { alias: reactOnPreact },
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  test: {
    projects: [
      // Unit tests run in Node; a test that needs a document says so on its first line
      // (`// @vitest-environment jsdom`), and component tests (.tsx) get one.
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'tools',
          environment: 'node',
          include: ['tests/native/**/*.test.ts', 'tests/tools/**/*.test.ts'],
        },
      },
    ],
  },
});
