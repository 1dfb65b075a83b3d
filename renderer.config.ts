import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/**
 * The module and its libraries import `react`; they get Preact's compatibility layer instead, a
 * fraction of React's size and start-up work on a phone. Shared by the build and the tests, so
 * both run the same renderer.
 */
export const rendererAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  // antd-mobile's shim for React before 18; Preact has the hook itself.
  { find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: 'preact/compat' },
  // Two CommonJS files of the toolkit's that require React: either one makes the bundler wrap the
  // renderer in lazy start-up functions everywhere (+0.3 KB gzip on the entry). Their ES modules.
  { find: /^rc-util\/lib\/React\/render$/, replacement: 'rc-util/es/React/render' },
  {
    find: /^staged-components$/,
    replacement: fileURLToPath(new URL('./src/platform/staged_components.ts', import.meta.url)),
  },
];

/** JSX compiled for the automatic runtime that the aliases above point at. */
export const jsxOptions = { runtime: 'automatic', importSource: 'react' } as const;

/** Libraries that import `react`: the tests bundle them so that the aliases reach their imports too. */
export const reactLibraries = [
  'antd-mobile',
  '@testing-library/react',
  '@tanstack/react-virtual',
  '@react-spring',
];

/**
 * The antd-mobile parts the module uses, each imported by its own path so a screen carries only
 * its own. The tests bundle each one ahead (its hundreds of small files and those of its helper
 * libraries would otherwise be transformed one by one on first use, which under a parallel run
 * takes longer than a test waits for a dialog to appear).
 */
export const antdEntries = [
  'antd-mobile/es/global',
  'antd-mobile/es/components/dialog',
  'antd-mobile/es/components/toast',
  'antd-mobile/es/components/date-picker',
  'antd-mobile/es/components/pull-to-refresh',
  'antd-mobile/es/utils/unstable-render',
];
