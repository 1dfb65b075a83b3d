/*
 * Passes small built pages through withLoader, opens the result in jsdom as engines of three ages,
 * and checks what the page then does. A test takes the same path throughout: a fixture page, the
 * loader's rewrite of it, `open`, then assertions on the document, the scripts put in and the
 * messages posted to the host. Since no file is fetched, a test moves the page on by dispatching
 * `load` or `error` events itself. The cases cover script choice, stylesheet order, the too-old
 * message, the dark mark, failed loads and a page that is refused.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from './page_in_jsdom';
import { LOAD_FAILED, type LoaderFile, TOO_OLD, withLoader } from './page_loader';

/** The legacy plugin's tags as it writes them for the http flavour and for the package. */
const HTTP_PAGE = `<html><head><script type="module" crossorigin src="./assets/index-M.js"></script>
<script type="module">import.meta.url;window.__vite_is_modern_browser=true</script>
</head><body><div id="root"></div><script nomodule>!function(){}();</script>
<script nomodule crossorigin id="vite-legacy-polyfill" src="./assets/polyfills-legacy-P.js"></script>
<script nomodule crossorigin id="vite-legacy-entry" data-src="./assets/index-legacy-L.js">System.import('x')</script>
</body></html>`;
/**
 * Its tags carry neither `type="module"` nor `nomodule`, so there is no modern entry to pick;
 * tests pair it with `false` and a SystemJS file name in the call to withLoader.
 */
const PACKAGE_PAGE = `<html><head></head><body><div id="root"></div>
<script id="vite-legacy-polyfill" src="./assets/polyfills-legacy-P.js"></script>
<script id="vite-legacy-entry" data-src="./assets/index-legacy-L.js">System.import('x')</script>
</body></html>`;

/**
 * An age is simulated by deleting built-ins from the window, not by a version number; the user
 * agent plays no part unless a test sets it.
 */
type Engine = 'current' | 'floor' | 'below';

/** The scripts the loader put in, in their order: the module's code, not the loader's own file. */
const chunks = (document: Document) =>
  [...document.querySelectorAll('script[src]')].filter(
    (s) => !/\/loader-[^/]+\.js$/.test(s.getAttribute('src') ?? ''),
  );

/** Opens a page in an engine of that age: the floor lacks Promise.any, below it Array#flat too. */
async function open(
  page: { html: string; loader: LoaderFile },
  engine: Engine,
  url = 'https://m.example/index.html?route=integralDetail',
  scheme: 'light' | 'dark' = 'light',
  serveLoader = true,
) {
  // Filled by the channel stub for as long as the page lives, so a click made after `open` returns
  // still shows up here.
  const posted: string[] = [];
  const dom = openPage(
    page,
    url,
    (window) => {
      // This runs before the page is parsed, so its first inline script already sees the changed
      // engine. The window has built-ins of its own, and the deletions below leave the test
      // runner's Promise and Array alone.
      const w = window as unknown as {
        Promise: { any?: unknown };
        Array: { prototype: { flat?: unknown } };
        fetch?: unknown;
        MethodChannelPlugin: unknown;
      };
      // jsdom has no fetch; every engine at the floor has.
      w.fetch = () => undefined;
      if (engine !== 'current') delete w.Promise.any;
      if (engine === 'below') delete w.Array.prototype.flat;
      w.MethodChannelPlugin = { postMessage: (text: string) => posted.push(text) };
      // Answers true to one exact query string only; the same query in another spelling would read
      // as light.
      (window as unknown as { matchMedia: (q: string) => { matches: boolean } }).matchMedia = (q) => ({
        matches: scheme === 'dark' && q === '(prefers-color-scheme: dark)',
      });
    },
    serveLoader,
  );
  // A snapshot taken before any load event is sent by hand; tests that go further query the
  // document again. A script without a type has an empty `type`, hence "classic
  // ./assets/systemjs-S.js" beside "module ./assets/index-M.js".
  const scripts = chunks(dom.window.document).map(
    (s) => `${(s as HTMLScriptElement).type || 'classic'} ${s.getAttribute('src')}`,
  );
  return { dom, scripts, posted };
}

describe('the page loader', () => {
  it.each([
    ['http', HTTP_PAGE, 'current', ['module ./assets/index-M.js']],
    ['http', HTTP_PAGE, 'floor', ['classic ./assets/polyfills-legacy-P.js']],
    // The package: SystemJS on its own, and the polyfills only for engines that need them.
    ['package', PACKAGE_PAGE, 'current', ['classic ./assets/systemjs-S.js']],
    [
      'package',
      PACKAGE_PAGE,
      'floor',
      ['classic ./assets/polyfills-legacy-P.js', 'classic ./assets/systemjs-S.js'],
    ],
  ] as const)('%s on a %s engine loads %j', async (flavour, page, engine, expected) => {
    const loaded = await withLoader(
      page,
      flavour === 'http',
      flavour === 'package' ? './assets/systemjs-S.js' : undefined,
    );
    // Nothing of the legacy plugin's own loading is left to run beside the loader.
    expect(loaded.html).not.toMatch(/nomodule|vite-legacy|__vite_is_modern_browser|type="module"/);
    const { dom, scripts } = await open(loaded, engine);
    expect(scripts).toEqual(expected);
    expect(dom.window.document.querySelector('[role=alert]')).toBeNull();
  });

  it.each(['current', 'floor'] as const)(
    "over http on a %s engine, puts the entry's stylesheet in after the parser and starts the entry once it is in",
    async (engine) => {
      const linked = HTTP_PAGE.replace(
        '</head>',
        '<link rel="stylesheet" crossorigin href="./assets/index-C.css">\n</head>',
      );
      const loaded = await withLoader(linked, true);
      expect(loaded.html).not.toContain('<link rel="stylesheet"');
      const { dom, scripts } = await open(loaded, engine);
      const sheet = dom.window.document.querySelector('link[rel=stylesheet]') as HTMLLinkElement;
      // The bare `crossorigin` attribute of the original link must survive the move, and reads
      // back as "anonymous".
      expect([sheet.getAttribute('href'), sheet.crossOrigin]).toEqual(['./assets/index-C.css', 'anonymous']);
      // While the sheet is still on its way no chunk may be requested; the load event on the next
      // line is what lets the first one in.
      expect(scripts).toEqual([]);
      sheet.dispatchEvent(new dom.window.Event('load'));
      const after = chunks(dom.window.document).map((s) => s.getAttribute('src'));
      expect(after).toEqual([
        engine === 'current' ? './assets/index-M.js' : './assets/polyfills-legacy-P.js',
      ]);
    },
  );

  it.each([
    ['Android', 'Mozilla/5.0 (Linux; Android 7.0) Chrome/64.0', TOO_OLD.android],
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 11_4 like Mac OS X)', TOO_OLD.ios],
  ])(
    'below the floor on %s, says why, loads nothing, and the host can still close it',
    async (_, ua, text) => {
      const loaded = await withLoader(HTTP_PAGE, true);
      // The user agent is overridden by an inline script placed straight after the html tag, ahead
      // of the loader, because the message is chosen by platform. Having no `src`, that script is
      // not counted among the chunks.
      const { dom, scripts, posted } = await open(
        {
          ...loaded,
          html: loaded.html.replace(
            '<html>',
            `<html><script>Object.defineProperty(navigator,'userAgent',{value:${JSON.stringify(ua)}})</script>`,
          ),
        },
        'below',
      );
      const document = dom.window.document;
      expect(scripts).toEqual([]);
      expect(document.querySelector('h1')?.textContent).toBe(TOO_OLD.title);
      expect(document.querySelector('[role=alert] p')?.textContent).toBe(text);
      document.querySelector('button')?.click();
      // Compared as exact text, so key order and the id of 1 for the page's first call are part of
      // what is checked.
      expect(posted).toEqual(['{"id":1,"method":"exitModule","arguments":null}']);
    },
  );

  it.each([
    ['light', null],
    ['dark', 'dark'],
  ] as const)(
    'in a %s WebView marks the page %s before any chunk; the message takes the theme tokens after plain colours',
    async (scheme, mark) => {
      const page = await withLoader(HTTP_PAGE, true);
      // Even the engine that is refused gets the mark, since its message is coloured by the
      // theme's tokens too.
      for (const engine of ['current', 'below'] as const) {
        const { dom } = await open(page, engine, undefined, scheme);
        expect(dom.window.document.documentElement.getAttribute('data-prefers-color-scheme')).toBe(mark);
      }
      const alert = (await open(page, 'below', undefined, scheme)).dom.window.document.querySelector(
        '[role=alert]',
      );
      // jsdom keeps the last declaration it can read: the token, behind which stands the plain colour.
      expect(alert?.getAttribute('style')).toMatch(/color: var\(--orvale-text-2, ?#333\)/);
      expect(alert?.querySelector('button')?.getAttribute('style')).toMatch(
        /background: var\(--orvale-go-care-from, ?#1f6fd6\)/,
      );
    },
  );

  it.each([
    ['http', 'current', 0],
    ['http', 'floor', 0],
    ['package', 'current', 0],
    ['package', 'floor', 0],
    ['package', 'floor', 1],
    // The loader's own file, which the page fetches before any of the module's code.
    ['http', 'current', 'loader'],
    ['package', 'floor', 'loader'],
  ] as const)(
    '%s on a %s engine, script %s failing to load: says so, offers to try again or leave',
    async (flavour, engine, which) => {
      const loaded = await withLoader(
        flavour === 'http' ? HTTP_PAGE : PACKAGE_PAGE,
        flavour === 'http',
        flavour === 'package' ? './assets/systemjs-S.js' : undefined,
      );
      const ownFile = which === 'loader';
      const { dom, posted } = await open(
        loaded,
        engine,
        'https://m.example/index.html?care=1',
        'light',
        !ownFile,
      );
      const document = dom.window.document;
      // A number indexes the chunks in page order: for the package on the floor, 0 is the
      // polyfills and 1 is SystemJS. In the loader case its source was never run, so the message
      // has to come from what the page itself holds.
      const failing = ownFile ? document.querySelector('script[src*="/loader-"]') : chunks(document)[which];
      expect(failing).not.toBeNull();
      failing?.dispatchEvent(new dom.window.Event('error'));
      // A second failure (the next script in line) adds nothing.
      if (!ownFile) chunks(document)[which + 1]?.dispatchEvent(new dom.window.Event('error'));
      expect(document.querySelectorAll('[role=alert]')).toHaveLength(1);
      // The root is hidden, not removed, so the message stands alone on the screen.
      expect(document.getElementById('root')?.style.display).toBe('none');
      expect(document.querySelector('h1')?.textContent).toBe(LOAD_FAILED.title);
      expect(document.querySelector('[role=alert] p')?.textContent).toBe(LOAD_FAILED.text);
      const buttons = [...document.querySelectorAll('button')];
      expect(buttons.map((b) => b.textContent)).toEqual([LOAD_FAILED.retry, LOAD_FAILED.exit]);
      // The order checked above matters here: index 1 is the leave button, index 0 the retry.
      buttons[1]?.click();
      expect(posted).toEqual(['{"id":1,"method":"exitModule","arguments":null}']);
    },
  );

  // With no script tags to replace, the promise rejects and names the missing legacy polyfills, so
  // a build stops there and yields no page without its code.
  it('refuses a page whose scripts it cannot find', async () => {
    await expect(withLoader('<html><body></body></html>', false, './s.js')).rejects.toThrow(
      /legacy polyfills/,
    );
  });
});
