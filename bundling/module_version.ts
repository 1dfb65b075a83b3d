/**
 * The page says which module it is: `<meta name="module-version" content="<version>">` in its head,
 * so that a host can read at run time which package it opened (the same version as the manifest's).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const VERSION_META = 'module-version';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function moduleVersion(): Plugin {
  const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  return {
    name: 'module-version',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: VERSION_META, content: version }, injectTo: 'head' },
    ],
  };
}
