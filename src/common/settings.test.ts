/*
 * Pins down which environments `parseSettings` takes, what it fills in and how it words each
 * refusal. Plain objects stand in for the build's variables, so no case touches the real
 * environment. One table also holds `settingsOf`, which checks nothing, to the same results as the
 * checked reader. The last group starts from a valid production set and alters it, to reach the
 * rules that apply only when VITE_DEV is 'false'.
 */
import { describe, expect, it } from 'vitest';
import { DEV_DEFAULTS, parseSettings, settingsOf } from './settings';

describe('settings', () => {
  it('defaults to the test server with the development key and the debug log on', () => {
    expect(parseSettings({})).toEqual({
      dev: true,
      testBaseUrl: DEV_DEFAULTS.testBaseUrl,
      prodBaseUrl: DEV_DEFAULTS.testBaseUrl,
      aesKey: DEV_DEFAULTS.aesKey,
      integralRuleUrl: DEV_DEFAULTS.integralRuleUrl,
      debugLog: true,
    });
  });

  // VITE_DEBUG_LOG is left out, so the log follows `dev` and goes off with it.
  it('takes a complete production set, with the debug log off', () => {
    const s = parseSettings({
      VITE_DEV: 'false',
      VITE_PROD_BASE_URL: 'https://api.example.com',
      VITE_AES_KEY: 'abcdefghijklmnop',
      VITE_INTEGRAL_RULE_URL: 'https://h5.example.com/0123456789abcdef/integralRule.html',
    });
    expect([s.dev, s.prodBaseUrl, s.aesKey, s.debugLog]).toEqual([
      false,
      'https://api.example.com',
      'abcdefghijklmnop',
      false,
    ]);
  });

  // The built module reads its settings unchecked: what the build took, it must read alike.
  it.each([
    {},
    { VITE_DEV: '', VITE_DEBUG_LOG: 'false', VITE_AES_KEY: '' },
    { VITE_TEST_BASE_URL: 'http://10.0.0.2:8787', VITE_PROD_BASE_URL: 'https://api.example.com' },
    {
      VITE_DEV: 'false',
      VITE_PROD_BASE_URL: 'https://api.example.com',
      VITE_AES_KEY: 'abcdefghijklmnop',
      VITE_INTEGRAL_RULE_URL: 'https://h5.example.com/0123456789abcdef/integralRule.html',
      VITE_DEBUG_LOG: 'true',
    },
  ])('the built module reads %j as the build checked it', (env) => {
    // An empty string counts as unset in both readers, which the second row covers. Each row must
    // be valid, since `parseSettings` throws otherwise.
    expect(settingsOf(env)).toEqual(parseSettings(env));
  });

  it.each([
    [{ VITE_DEV: 'false', VITE_PROD_BASE_URL: 'https://a.example.com' }, /VITE_AES_KEY must be set/],
    [{ VITE_AES_KEY: 'short' }, /16 printable ASCII/],
    [{ VITE_AES_KEY: '密钥密钥密钥密钥密钥密钥密钥密钥' }, /16 printable ASCII/],
    [{ VITE_TEST_BASE_URL: '127.0.0.1:8787' }, /absolute http\(s\) URL/],
    [{ VITE_TEST_BASE_URL: 'ftp://example.com' }, /absolute http\(s\) URL/],
    [{ VITE_DEV: 'yes' }, /"true" or "false"/],
    [{ VITE_DEV: 'false', VITE_AES_KEY: 'abcdefghijklmnop' }, /VITE_PROD_BASE_URL must be set/],
  ])('refuses %j', (env, message) => {
    expect(() => parseSettings(env)).toThrow(message);
  });

  describe('for a production build', () => {
    // Passes every check as it stands, so a refusal below comes from the one setting a row
    // changes.
    const PRODUCTION = {
      VITE_DEV: 'false',
      VITE_PROD_BASE_URL: 'https://api.example.com',
      VITE_AES_KEY: 'abcdefghijklmnop',
      VITE_INTEGRAL_RULE_URL: 'https://h5.example.com/0123456789abcdef/integralRule.html',
    };
    // The loopback test runs before the https test, so the development address is refused as this
    // machine's and not as plain http. https does not excuse localhost either.
    it.each([
      [{ VITE_AES_KEY: DEV_DEFAULTS.aesKey }, /^VITE_AES_KEY is the development key/],
      [
        { VITE_PROD_BASE_URL: DEV_DEFAULTS.testBaseUrl },
        /^VITE_PROD_BASE_URL is http:\/\/127\.0\.0\.1:8787, an address of this machine/,
      ],
      [{ VITE_PROD_BASE_URL: 'https://localhost:9000' }, /^VITE_PROD_BASE_URL .* an address of this machine/],
      [
        { VITE_INTEGRAL_RULE_URL: DEV_DEFAULTS.integralRuleUrl },
        /^VITE_INTEGRAL_RULE_URL .* an address of this machine/,
      ],
      [
        { VITE_PROD_BASE_URL: 'http://api.example.com' },
        /^VITE_PROD_BASE_URL is http:\/\/api\.example\.com, not https: .* VITE_ALLOW_HTTP=true/,
      ],
      [{ VITE_INTEGRAL_RULE_URL: 'http://h5.example.com/r.html' }, /^VITE_INTEGRAL_RULE_URL .* not https/],
      [{ VITE_ALLOW_HTTP: 'yes' }, /^VITE_ALLOW_HTTP must be "true" or "false"/],
    ])('refuses %j in one line naming the setting', (change, message) => {
      // Keeps the message as a string so that two checks can read it. If nothing is thrown,
      // 'taken' matches none of the patterns and the row fails.
      const refusal = (() => {
        try {
          parseSettings({ ...PRODUCTION, ...change });
        } catch (error) {
          return (error as Error).message;
        }
        return 'taken';
      })();
      expect(refusal).toMatch(message);
      expect(refusal).not.toContain('\n');
    });

    it('takes plain http when VITE_ALLOW_HTTP says it is meant, and keeps the development defaults for a test build', () => {
      const meant = { ...PRODUCTION, VITE_PROD_BASE_URL: 'http://api.example.com', VITE_ALLOW_HTTP: 'true' };
      expect(parseSettings(meant).prodBaseUrl).toBe('http://api.example.com');
      // No VITE_ALLOW_HTTP is needed here: `checkProduction` is skipped while `dev` is true.
      expect(parseSettings({ VITE_PROD_BASE_URL: 'http://api.example.com' }).dev).toBe(true);
    });
  });
});
