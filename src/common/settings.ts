/** Build-time settings of the module, read from `VITE_*` variables and checked once. */
export interface ModuleSettings {
  dev: boolean;
  testBaseUrl: string;
  prodBaseUrl: string;
  aesKey: string;
  integralRuleUrl: string;
  debugLog: boolean;
}

export type SettingsEnv = Record<string, string | undefined>;

/** The stand-in server's address and key, shared with it for development only. */
export const DEV_DEFAULTS = {
  testBaseUrl: 'http://127.0.0.1:8787',
  aesKey: 'OrvaleDevKey0001',
  integralRuleUrl: 'http://127.0.0.1:8787/pages/0123456789abcdef/integralRule.html',
} as const;

function readBool(env: SettingsEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new Error(`${name} must be "true" or "false", got "${raw}"`);
}

function readUrl(env: SettingsEnv, name: string, fallback: string | undefined): string {
  const raw = env[name] === undefined || env[name] === '' ? fallback : env[name];
  if (raw === undefined) throw new Error(`${name} must be set`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) URL, got "${raw}"`);
  }
  return raw;
}

/** A host that is this machine: the stand-in server's, never one a phone can reach. */
function isLoopback(url: string): boolean {
  const host = new URL(url).hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || host === '0.0.0.0' || /^127\./.test(host);
}

/**
 * What a production build may not ship: the development key, the stand-in server's address, and an
 * unencrypted address unless VITE_ALLOW_HTTP says it is meant. Each refusal is one line naming the
 * setting.
 */
function checkProduction(settings: ModuleSettings, env: SettingsEnv): void {
  const production = 'a production build (VITE_DEV=false)';
  if (settings.aesKey === DEV_DEFAULTS.aesKey)
    throw new Error(
      `VITE_AES_KEY is the development key, shared with the stand-in server: ${production} needs the server's own`,
    );
  const allowHttp = readBool(env, 'VITE_ALLOW_HTTP', false);
  for (const [name, url] of [
    ['VITE_PROD_BASE_URL', settings.prodBaseUrl],
    ['VITE_INTEGRAL_RULE_URL', settings.integralRuleUrl],
  ] as const) {
    if (isLoopback(url))
      throw new Error(
        `${name} is ${url}, an address of this machine (the stand-in server's): ${production} needs the real one`,
      );
    if (!allowHttp && new URL(url).protocol === 'http:')
      throw new Error(
        `${name} is ${url}, not https: ${production} needs https, or VITE_ALLOW_HTTP=true if plain http is meant`,
      );
  }
}

/**
 * The settings as the module runs with them: each one named, else its default. Unchecked: the
 * build checks them first (parseSettings), so the shipped module carries no second check.
 */
export function settingsOf(env: SettingsEnv): ModuleSettings {
  const named = (name: string) => (env[name] === '' ? undefined : env[name]);
  const dev = named('VITE_DEV') !== 'false';
  return {
    dev,
    testBaseUrl: named('VITE_TEST_BASE_URL') ?? DEV_DEFAULTS.testBaseUrl,
    prodBaseUrl: named('VITE_PROD_BASE_URL') ?? (dev ? DEV_DEFAULTS.testBaseUrl : ''),
    aesKey: named('VITE_AES_KEY') ?? DEV_DEFAULTS.aesKey,
    integralRuleUrl: named('VITE_INTEGRAL_RULE_URL') ?? (dev ? DEV_DEFAULTS.integralRuleUrl : ''),
    debugLog: (named('VITE_DEBUG_LOG') ?? String(dev)) === 'true',
  };
}

/**
 * Checks the settings and fills in the development defaults. A production build (`VITE_DEV=false`)
 * gets no defaults for its server address or key, and refuses the development ones when named.
 */
export function parseSettings(env: SettingsEnv): ModuleSettings {
  const dev = readBool(env, 'VITE_DEV', true);
  const settings = settingsOf(env);
  if ((env.VITE_AES_KEY === undefined || env.VITE_AES_KEY === '') && !dev) {
    throw new Error('VITE_AES_KEY must be set for a production build (VITE_DEV=false)');
  }
  if (!/^[\x20-\x7e]{16}$/.test(settings.aesKey)) {
    throw new Error('VITE_AES_KEY must be exactly 16 printable ASCII characters');
  }
  readUrl(env, 'VITE_TEST_BASE_URL', DEV_DEFAULTS.testBaseUrl);
  readUrl(env, 'VITE_PROD_BASE_URL', dev ? DEV_DEFAULTS.testBaseUrl : undefined);
  readUrl(env, 'VITE_INTEGRAL_RULE_URL', dev ? DEV_DEFAULTS.integralRuleUrl : undefined);
  readBool(env, 'VITE_DEBUG_LOG', dev);
  if (!dev) checkProduction(settings, env);
  return settings;
}

/** The operator server the module talks to: the test server in development, else production's. */
export function baseUrlOf(settings: ModuleSettings): string {
  return settings.dev ? settings.testBaseUrl : settings.prodBaseUrl;
}
