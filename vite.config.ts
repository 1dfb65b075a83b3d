import { defineConfig } from 'vite';
import { moduleConfig } from './build/module_config.ts';
import { moduleEnv } from './build/module_env.ts';
import { parseSettings } from './src/common/settings.ts';

// The http flavour; `npm run package` builds the offline package through buildFlavour().
// Bad settings are refused here, before anything is built or served.
export default defineConfig(({ mode, command }) =>
  moduleConfig({ command, flavour: 'http', settings: parseSettings(moduleEnv(mode)) }),
);
