import { defineConfig } from 'vitest/config';
import { antdEntries, jsxOptions, reactLibraries, rendererAliases } from './renderer.config.ts';

export default defineConfig({
  resolve: {
    // The libraries' ES builds, whose imports the aliases can reach (their CommonJS ones require React).
    mainFields: ['module', 'main'],
    alias: [
      ...rendererAliases,
      // Its CommonJS build would reach React through Node's require, past the aliases.
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ],
  },
  oxc: { jsx: jsxOptions },
  test: {
    // Bundled rather than loaded by Node, so that their `react` imports meet the aliases too.
    server: { deps: { inline: [...reactLibraries, /node_modules\/\.vite\//] } },
    deps: { optimizer: { client: { enabled: true, include: antdEntries } } },
    projects: [
      {
        extends: true,
        test: {
          name: 'module',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          restoreMocks: true,
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'tooling',
          environment: 'node',
          include: ['{bundling,bench,release,checks,tools}/**/*.test.ts'],
        },
      },
    ],
  },
});
