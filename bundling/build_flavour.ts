/**
 * The one programmatic build of a flavour, in this process: for the offline package, the bench and
 * the compatibility check. The settings are read as `vite build` reads them (the project's `.env`
 * files, then the environment), with `settings` over them for this build alone.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type LogLevel, mergeConfig, type Plugin } from 'vite';
import { parseSettings, type SettingsEnv } from '../src/common/settings.ts';
import { type Flavour, moduleConfig } from './module_config.ts';
import { moduleEnv } from './module_env.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface FlavourBuild {
  flavour: Flavour;
  outDir: string;
  /** `VITE_*` settings for this build, over those of the files and the environment. */
  settings?: SettingsEnv;
  /** More plugins, after the module's own (a check's collector). */
  plugins?: Plugin[];
  /** Vite's manifest in `.vite/manifest.json`, for measuring what a page loads. */
  manifest?: boolean;
  logLevel?: LogLevel;
}

export async function buildFlavour({
  flavour,
  outDir,
  settings = {},
  plugins = [],
  manifest = false,
  logLevel = 'warn',
}: FlavourBuild): Promise<void> {
  const mode = 'production';
  const env = { ...moduleEnv(mode, ROOT), ...settings };
  const config = moduleConfig({ command: 'build', flavour, settings: parseSettings(env) });
  // The module reads its settings from import.meta.env, so this build's own go in there too.
  const define = Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
  await build(
    mergeConfig(config, {
      root: ROOT,
      configFile: false,
      mode,
      logLevel,
      define,
      plugins,
      build: { outDir, emptyOutDir: true, manifest },
    }),
  );
}
