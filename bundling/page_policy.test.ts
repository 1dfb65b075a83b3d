/*
 * Tests of the page's content security policy, run on small HTML strings without a build. A page
 * goes through `withPolicy`, and the result is read back as text or handed to `checkPolicy`, which
 * parses it afresh and compares hashes. The remaining suites cover the origin the policy names and
 * the plugin order that `pagePolicy` demands when the config is resolved.
 */
import type { Plugin, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../src/common/settings';
import { checkPolicy, pagePolicy, policyText, scriptHash, serverOrigin, withPolicy } from './page_policy';

const SERVER = 'https://api.example.com';
/**
 * The charset stands after `early()` on purpose, so `withPolicy` has to move it up. Three scripts
 * are inline and need a hash; the one with `src` falls under 'self'.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <script>early()</script>
    <meta charset="UTF-8" />
    <title>t</title>
    <script>preload()</script>
  </head>
  <body>
    <div id="root"></div>
    <script src="./assets/a.js"></script>
    <script>start()</script>
  </body>
</html>`;

/**
 * Gives '' when the page has no policy. Stopping at the next double quote is enough, because
 * `withPolicy` writes any double quote inside the policy as an entity.
 */
function policyOf(html: string): string {
  return /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
}

describe('withPolicy', () => {
  it('puts the charset and then the policy first in the head, allowing each inline script by its hash', () => {
    const html = withPolicy(PAGE, SERVER);
    expect(html).toMatch(
      /<head>\n {4}<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="[^"]+" \/>\n {4}<script>early\(\)/,
    );
    // The charset must be moved, not copied: the old tag is cut before the new one goes in.
    expect(html.match(/<meta charset/g)).toHaveLength(1);
    expect(policyOf(html)).toBe(
      policyText(SERVER, [scriptHash('early()'), scriptHash('preload()'), scriptHash('start()')]),
    );
    expect(() => checkPolicy(html)).not.toThrow();
  });

  it('hashes a script as the browser reads it: the parser turns CRLF into LF', () => {
    const html = withPolicy('<html><head></head><body><script>a()\r\nb()</script></body></html>', SERVER);
    expect(policyOf(html)).toContain(`'${scriptHash('a()\nb()')}'`);
    // The same hash a browser gives for this text (sha256 of "a()\nb()").
    expect(scriptHash('a()\nb()')).toBe('sha256-ibDq25dfxIOXFsZCi7JYnQkIbM0rgaCZ1K4jOsB5hdI=');
  });

  // The leading space and the mixed case matter: browsers ignore both in a URL scheme, so the
  // check has to as well.
  it.each([
    ['an inline event handler', '<button onclick="go()">x</button>', 'an inline event handler'],
    ['one in capitals', '<img src="a.png" ONERROR="go()">', 'an inline event handler'],
    ['a javascript: URL', '<a href=" javascript:go()">x</a>', 'a javascript: URL'],
    ['a javascript: frame', '<iframe src="JavaScript:go()"></iframe>', 'a javascript: URL'],
  ])('refuses a page with %s', (_, element, problem) => {
    const page = PAGE.replace('<div id="root"></div>', element);
    expect(() => withPolicy(page, SERVER)).toThrow(problem);
  });

  it('leaves handlers set by script alone, and refuses a second policy', () => {
    // These assignments are script text, not attributes, so the scan of each element's attributes
    // does not meet them.
    expect(() => withPolicy(PAGE.replace('start()', 's.onload=f;x.onclick=g'), SERVER)).not.toThrow();
    expect(() => withPolicy(withPolicy(PAGE, SERVER), SERVER)).toThrow(
      'already has a content security policy',
    );
  });
});

describe('checkPolicy', () => {
  // Each `change` is applied to the finished page, after the hashes were taken. The early `x()`
  // has no allowed hash either, but order is checked before hashes, hence 'comes before'.
  it.each([
    [
      'an inline script changed after the policy',
      (h: string) => h.replace('start()', 'start(1)'),
      'does not allow',
    ],
    [
      'a script before the policy',
      (h: string) => h.replace('<meta charset', '<script>x()</script><meta charset'),
      'comes before',
    ],
    ['no policy', () => PAGE, 'no content security policy'],
  ])('refuses a page with %s', (_, change, problem) => {
    expect(() => checkPolicy(change(withPolicy(PAGE, SERVER)))).toThrow(problem);
  });
});

describe('serverOrigin', () => {
  it.each([
    [{ VITE_TEST_BASE_URL: 'http://127.0.0.1:9000/api/' }, 'http://127.0.0.1:9000'],
    [
      {
        VITE_DEV: 'false',
        VITE_AES_KEY: 'ProdKeyProdKey01',
        VITE_TEST_BASE_URL: 'http://test.example.com',
        VITE_PROD_BASE_URL: 'https://api.example.com:8443/v2',
        VITE_INTEGRAL_RULE_URL: 'https://www.example.com/rules.html',
      },
      'https://api.example.com:8443',
    ],
  ])('is the origin of the server the build talks to: %o', (env, origin) => {
    expect(serverOrigin(parseSettings(env))).toBe(origin);
  });
});

describe('pagePolicy', () => {
  const post = (name: string): Plugin => ({ name, transformIndexHtml: { order: 'post', handler: (h) => h } });
  // Calls the hook by hand on a bare plugin list. The 'policy' placeholder becomes a real
  // `pagePolicy` plugin, since the hook finds its own position by plugin name.
  const resolve = (plugins: Plugin[]) => {
    const hook = pagePolicy(parseSettings({})).configResolved as (c: ResolvedConfig) => void;
    hook({
      plugins: plugins.map((p) => (p.name === 'policy' ? pagePolicy(parseSettings({})) : p)),
    } as unknown as ResolvedConfig);
  };

  it('refuses to run before another plugin that transforms the page late', () => {
    // Only `late` is named: `a` also transforms late, but stands before the policy.
    expect(() => resolve([post('a'), { name: 'policy' }, post('late')])).toThrow(
      'orvale:page-policy must transform the page after every other plugin; late comes after it',
    );
    expect(() => resolve([post('a'), { name: 'b' }, { name: 'policy' }])).not.toThrow();
  });
});
