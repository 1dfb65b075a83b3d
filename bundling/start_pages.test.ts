/*
 * Tests how start pages are named and how `StartPages` turns the module's finished page into a
 * route's page. Parts are registered with `swap` first, then `pageFor` replaces each one's text
 * and drops the old policy, and `withPolicy` writes a new one for the scripts that are left.
 */
import { describe, expect, it } from 'vitest';
import { checkPolicy, withPolicy } from './page_policy';
import { OWN_PAGE_ROUTES, StartPages, startPageOf } from './start_pages';

const SERVER = 'https://srv.example';

describe('the start pages', () => {
  it('are one per entry route, named after it; the home route opens the module page', () => {
    expect(OWN_PAGE_ROUTES.map(startPageOf)).toEqual(['card_loss.html', 'input_card_no.html']);
    expect(startPageOf('integralDetail')).toBe('index.html');
  });

  it("are the module page with the route's parts, its route named, under a policy of their own", () => {
    const pages = new StartPages();
    // A route text of undefined removes the part, so `early()` must be gone from the route's page.
    pages.swap('early start', '<script>early()</script>', () => undefined);
    pages.swap(
      'frame',
      '<template id="f-home">H</template>',
      (route) => `<template id="f-${route}">C</template>`,
    );
    // A part written by another output of the build, not in the emitted page, is passed over.
    pages.swap('frame', '<template id="f-legacy">L</template>', () => 'never');
    const module = withPolicy(
      '<html lang="zh-CN"><head><meta charset="UTF-8" /><script>early()</script></head><body><template id="f-home">H</template><script>load()</script></body></html>',
      SERVER,
    );
    // `pageFor` has to strip the module's policy first, as `withPolicy` throws on a page that
    // already has one.
    const html = withPolicy(pages.pageFor(module, 'cardLoss'), SERVER);
    expect(() => checkPolicy(html)).not.toThrow();
    expect(html).toContain('<html data-start-route="cardLoss" lang="zh-CN">');
    expect(html).not.toContain('early()');
    expect(html).toContain('<template id="f-cardLoss">C</template><script>load()</script>');
    expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it('refuse a module page that lost a part they swap', () => {
    const pages = new StartPages();
    // The registered text is not in the page below, so `pageFor` throws before it asks for the
    // route's text.
    pages.swap('frame', '<template id="f-home">H</template>', () => '');
    expect(() => pages.pageFor('<html><body></body></html>', 'cardLoss')).toThrow(/lost the frame/);
  });
});
