import { defineConfig } from 'vite';
import { moduleConfig } from './bundling/module_config.ts';
import { moduleEnv } from './bundling/module_env.ts';
import { type ModuleSettings, parseSettings } from './src/common/settings.ts';

/** The settings, checked: a bad one stops the build or the server in one line that names it. */
function checkedSettings(mode: string): ModuleSettings {
  try {
    return parseSettings(moduleEnv(mode));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

// The http flavour; `npm run package` builds the offline package through buildFlavour().
// Bad settings are refused here, before anything is built or served.
export default defineConfig(({ mode, command }) =>
  moduleConfig({ command, flavour: 'http', settings: checkedSettings(mode) }),
);
