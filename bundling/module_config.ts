/**
 * The module's Vite configuration, for both flavours of the build and for the development server:
 * one ordered list of plugins, each there or not by the command and the flavour. `vite.config.ts`
 * gives it the http flavour; `buildFlavour()` builds either one in-process.
 */
import type { UserConfig } from 'vite';
import { devHostPlugin } from '../host/vite_plugin.ts';
import { antdEntries, jsxOptions, rendererAliases } from '../renderer.config.ts';
import { baseUrlOf, type ModuleSettings } from '../src/common/settings.ts';
import { darkSheetPage } from './dark_sheet_page.ts';
import { earlyStart } from './early_start_page.ts';
import { CSS_TARGET } from './engines.ts';
import { firstFrame } from './first_frame.ts';
import { hostCheckPage } from './host_check_page.ts';
import { legacyChunks } from './legacy_chunks.ts';
import { moduleVersion } from './module_version.ts';
import { noCrossOrigin } from './no_crossorigin.ts';
import { pageLoader } from './page_loader.ts';
import { pagePolicy } from './page_policy.ts';
import { pageHead, StartPages, startPages } from './start_pages.ts';
import { startPreload } from './start_preload.ts';

/**
 * `http`: the module served over http(s), modern chunks beside the legacy ones. `package`: the
 * offline package a host ships inside the app and opens from a file URL or its own URL scheme;
 * module scripts (and `crossorigin` fetches) are refused from file URLs, so every chunk is a classic
 * script loaded through a script element, screens and dialogs still one chunk each.
 */
export type Flavour = 'http' | 'package';

export interface ModuleConfigOptions {
  command: 'build' | 'serve';
  flavour: Flavour;
  /** The module's settings, already checked. */
  settings: ModuleSettings;
}

export function moduleConfig({ command, flavour, settings }: ModuleConfigOptions): UserConfig {
  const build = command === 'build';
  const http = flavour === 'http';
  const pages = new StartPages();
  return {
    base: './',
    plugins: [
      !build && devHostPlugin({ base: baseUrlOf(settings) }),
      moduleVersion(),
      // The home screen's host call and loads leave with the document, in both flavours.
      earlyStart({ base: baseUrlOf(settings) }, pages),
      // The start screen's first frame is in the page, drawn before any chunk has arrived.
      firstFrame(pages),
      // Read from the phone's own storage, the package has no line to race.
      http && startPreload(pages),
      // The head's one script, of the early start's and the preloads' calls.
      pageHead(pages),
      // Over http, modern chunks for the engines that read ES2020 and legacy ones for the floor's;
      // in the package, every engine gets the legacy chunks: a file URL takes no module scripts.
      ...(build ? legacyChunks({ modern: http }) : []),
      build && pageLoader({ modern: http }, pages),
      build && !http && noCrossOrigin(),
      // The dark tokens' sheet for a dark WebView only, last in the head.
      build && darkSheetPage({ inline: !http }),
      // A page of its own for host teams, written beside the module's and sharing nothing of it.
      hostCheckPage(settings),
      // Each other entry route's page, made of the finished module page, with a policy of its own.
      build && startPages(pages, settings),
      // Last of all, so the policy's hashes are of the finished page.
      pagePolicy(settings),
    ],
    resolve: { alias: rendererAliases },
    // Read by debug_log.ts, so that a build without the debug log drops every line of it.
    define: build ? { 'import.meta.env.DEBUG_LOG_OFF': JSON.stringify(!settings.debugLog) } : {},
    oxc: { jsx: jsxOptions },
    build: {
      // The modern chunks' target is set by legacyChunks(), after the legacy plugin's own.
      cssTarget: CSS_TARGET,
      // No <link rel="modulepreload"> is in the page (its preloads are rel="preload", and the
      // dynamic imports' helper picks what the engine reads), so their polyfill would be dead weight.
      modulePreload: { polyfill: false },
      outDir: 'dist',
      rollupOptions: { input: 'index.html' },
      // Compiling the legacy chunks for the floor is the slow part, and expected to be.
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
    // Every screen's dependencies are found before the first page loads: a dependency discovered
    // later would be bundled anew mid-session and give the page a second copy of the renderer.
    optimizeDeps: {
      entries: [
        'index.html',
        'host/index.html',
        'src/**/*.{ts,tsx}',
        '!src/**/*.test.{ts,tsx}',
        '!src/test/**',
      ],
      include: antdEntries,
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.WEB_PORT ?? 5173),
      strictPort: true,
      // Browser tests run against a dev server that must not reload while files are being edited.
      ...(process.env.VITE_NO_WATCH === 'true' ? { hmr: false, watch: null } : {}),
    },
    preview: { host: '127.0.0.1', port: Number(process.env.WEB_PORT ?? 4173), strictPort: true },
  };
}
