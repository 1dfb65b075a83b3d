import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import { earlyStart } from './build/early_start_page.ts';
import { CSS_TARGET } from './build/engines.ts';
import { legacyChunks } from './build/legacy_chunks.ts';
import { moduleEnv } from './build/module_env.ts';
import { isPackageFlavour, packageFlavour } from './build/package_flavour.ts';
import { pageLoader } from './build/page_loader.ts';
import { pagePolicy } from './build/page_policy.ts';
import { startPreload } from './build/start_preload.ts';
import { devHostPlugin } from './host/vite_plugin.ts';
import { antdEntries, jsxOptions, rendererAliases } from './renderer.config.ts';
import { baseUrlOf, parseSettings } from './src/common/settings.ts';

export default defineConfig(({ mode, command }) => {
  // Refuse bad settings before anything is built or served.
  const settings = parseSettings(moduleEnv(mode));
  const config: UserConfig = {
    base: './',
    plugins: [
      command === 'serve' ? devHostPlugin() : null,
      // The home screen's host call and loads leave with the document, in both flavours.
      earlyStart({ base: baseUrlOf(settings) }),
      // Read from the phone's own storage, the package has no line to race.
      isPackageFlavour() ? null : startPreload(),
      // Modern chunks for the engines that read ES2020, legacy ones for the floor's.
      ...(command === 'build' && !isPackageFlavour()
        ? [...legacyChunks({ modern: true }), pageLoader({ modern: true })]
        : []),
    ],
    resolve: { alias: rendererAliases },
    oxc: { jsx: jsxOptions },
    build: {
      // The modern chunks' target is set by legacyChunks(), after the legacy plugin's own.
      cssTarget: CSS_TARGET,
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
  // The offline package: the same module with classic scripts, for file URLs (npm run package).
  const flavoured =
    command === 'build' && isPackageFlavour() ? mergeConfig(config, packageFlavour()) : config;
  // Last of all plugins, so the policy's hashes are of the finished page (either flavour).
  return { ...flavoured, plugins: [...(flavoured.plugins ?? []), pagePolicy(settings)] };
});
