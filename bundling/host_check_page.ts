/**
 * The host check page, `host-check.html`, beside the module's page in every build and in the
 * development server: one inline script compiled by the one ES5 compiler from src/host_check/
 * (so that it runs, and says so, even below the floor), with the module's own tokens and the
 * module's policy. It is written after the module's build and shares none of its chunks, so the
 * module's page and files are the same bytes with it or without it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { devChannelScript } from '../host/vite_plugin.ts';
import type { ModuleSettings } from '../src/common/settings.ts';
import type { HostCheckConfig } from '../src/host_check/main.ts';
import { FLOOR_VERSIONS } from './engines.ts';
import { es5Script } from './es5_script.ts';
import { TOO_OLD } from './page_loader.ts';
import { checkPolicy, policyDirectives, scriptHash, serverOrigin } from './page_policy.ts';

export const HOST_CHECK_PAGE = 'host-check.html';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const SOURCE = here('../src/host_check/main.ts');
const STYLES = [
  '../src/theme.css',
  '../src/theme_screens.css',
  '../src/theme_dark.css',
  '../src/host_check/host_check.css',
].map(here);
const VERSION: string = JSON.parse(readFileSync(here('../package.json'), 'utf8')).version;

/** The module's policy, with the page's own origin to read the module page's cache headers from. */
export function hostCheckPolicy(server: string, scriptHashes: string[]): string {
  return policyDirectives(server, scriptHashes)
    .map((d) => (d[0] === 'connect-src' ? [...d, "'self'"] : d).join(' '))
    .join('; ');
}

export interface HostCheckPageOptions {
  settings: ModuleSettings;
  /** Served by the development server (its caching is not a host's). */
  devServer: boolean;
  /** Scripts that run first, as a WebView's own would (the development host's channel). */
  headScripts?: string[];
}

export async function hostCheckHtml({
  settings,
  devServer,
  headScripts = [],
}: HostCheckPageOptions): Promise<string> {
  const config: HostCheckConfig = {
    floor: FLOOR_VERSIONS,
    tooOld: TOO_OLD.title,
    version: VERSION,
    server: settings.dev ? 'test' : 'production',
    devServer,
  };
  const script = await es5Script(
    `import { startHostCheck } from ${JSON.stringify(SOURCE)};startHostCheck(${JSON.stringify(config)});`,
  );
  const policy = hostCheckPolicy(serverOrigin(settings), [...headScripts, script].map(scriptHash)).replaceAll(
    '"',
    '&quot;',
  );
  const css = STYLES.map((file) => readFileSync(file, 'utf8')).join('\n');
  const html = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${policy}" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="format-detection" content="telephone=no" />
    <meta name="color-scheme" content="light dark" />
    <title>宿主检查</title>
${headScripts.map((s) => `    <script>${s}</script>\n`).join('')}    <style>
${css}
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script>${script}</script>
  </body>
</html>
`;
  checkPolicy(html);
  return html;
}

export function hostCheckPage(settings: ModuleSettings): Plugin {
  let outDir = '';
  return {
    name: 'orvale:host-check-page',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${HOST_CHECK_PAGE}`) return next();
        devChannelScript()
          .then((channel) => hostCheckHtml({ settings, devServer: true, headScripts: [channel] }))
          .then((html) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.setHeader('cache-control', 'no-cache');
            res.end(html);
          }, next);
      });
    },
    // After the module's files are written, and from nothing of theirs.
    async closeBundle() {
      if (this.environment?.config.command === 'serve') return;
      writeFileSync(path.join(outDir, HOST_CHECK_PAGE), await hostCheckHtml({ settings, devServer: false }));
    },
  };
}
