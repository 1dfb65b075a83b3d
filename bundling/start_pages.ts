/**
 * A page per start route. The module's page (`index.html`) carries the home screen's frame and its
 * early start, and opens every route named in its query as before; each other entry route has a
 * page of its own (`card_loss.html` for `cardLoss`: the route's name in snake case) that carries
 * that route's frame and styles instead, and opens that route when the query names none. So no
 * page carries the frames or the styles of screens it does not start on.
 *
 * A start page is the module's finished page with the route-specific parts the plugins registered
 * swapped (`swap`), its route named on the root element, and its policy written anew for its own
 * inline scripts.
 */
import type { Plugin } from 'vite';
import type { ModuleSettings } from '../src/common/settings.ts';
import { START_ROUTE_ATTRIBUTE } from '../src/platform/start_query.ts';
import { HOME_ROUTE, ROUTE_TABLE } from '../src/routes.ts';
import { checkPolicy, serverOrigin, withPolicy } from './page_policy.ts';
import { type PageCall, pageScript } from './page_scripts.ts';

export const MODULE_PAGE = 'index.html';

/** The page a host opens to start on `route`: the module's page for home, else the route's own. */
export function startPageOf(route: string): string {
  if (route === HOME_ROUTE) return MODULE_PAGE;
  return `${route.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}.html`;
}

/** The entry routes that get a page of their own. */
export const OWN_PAGE_ROUTES: readonly string[] = ROUTE_TABLE.filter(
  (r) => r.entry && r.name !== HOME_ROUTE,
).map((r) => r.name);

interface Swap {
  /** The text as the module's page has it. */
  home: string;
  /** The text a route's page has instead; undefined leaves it out. */
  route(route: string): string | undefined;
}

/** A page's calls of one part: for the module's page (no route) or another entry route's page. */
export type PartCalls = (route: string | undefined) => PageCall[];

/**
 * What the plugins put into the module's page that another start route's page has otherwise, and
 * the calls each puts into the page's two scripts (page_scripts.ts).
 */
export class StartPages {
  private readonly _head = new Map<string, { calls: PartCalls; first: boolean }>();
  private readonly _body = new Map<string, PartCalls>();

  /** A part of the head's script; `first` ones run before the others. */
  head(part: string, calls: PartCalls, first = false): void {
    this._head.set(part, { calls, first });
  }

  /** A part of the script at the end of the body, before the loader. */
  body(part: string, calls: PartCalls): void {
    this._body.set(part, calls);
  }

  headCalls(route: string | undefined): PageCall[] {
    const parts = [...this._head.values()];
    return [...parts.filter((p) => p.first), ...parts.filter((p) => !p.first)].flatMap((p) => p.calls(route));
  }

  bodyCalls(route: string | undefined): PageCall[] {
    return [...this._body.values()].flatMap((calls) => calls(route));
  }

  /** By part: each output of the build writes the page anew, and one of them is the page emitted. */
  private readonly _parts = new Map<string, Swap[]>();

  swap(part: string, home: string, route: (route: string) => string | undefined): void {
    const swaps = this._parts.get(part) ?? [];
    if (!swaps.some((s) => s.home === home)) swaps.push({ home, route });
    this._parts.set(part, swaps);
  }

  /** `route`'s page made of the module's finished page, without its policy. */
  pageFor(modulePage: string, route: string): string {
    let html = modulePage.replace(POLICY, '');
    for (const [part, swaps] of this._parts) {
      const swap = swaps.find((s) => html.includes(s.home));
      if (!swap) throw new Error(`the module's page lost the ${part} a start page swaps`);
      html = html.replace(swap.home, () => swap.route(route) ?? '');
    }
    if (!ROOT.test(html)) throw new Error('the page has no <html> element to name its route on');
    return html.replace(ROOT, (tag) => `${tag} ${START_ROUTE_ATTRIBUTE}="${route}"`);
  }
}

const POLICY = /<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>\s*/;
const ROOT = /<html(?=[\s>])/;

/** Writes each other entry route's page beside the module's, once the module's is finished. */
export function startPages(pages: StartPages, settings: ModuleSettings): Plugin {
  const server = serverOrigin(settings);
  return {
    name: 'orvale:start-pages',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle[MODULE_PAGE];
      if (page?.type !== 'asset') return;
      for (const route of OWN_PAGE_ROUTES) {
        const html = withPolicy(pages.pageFor(String(page.source), route), server);
        checkPolicy(html);
        this.emitFile({ type: 'asset', fileName: startPageOf(route), source: html });
      }
    },
  };
}

/**
 * The head's one script (page_scripts.ts), of every part the plugins before it registered: at the
 * head's start, so that the home screen's loads leave before anything else is read.
 */
export function pageHead(pages: StartPages): Plugin {
  return {
    name: 'orvale:page-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const calls = pages.headCalls(undefined);
        if (calls.length === 0) return;
        const script = await pageScript(calls);
        const own: Record<string, string> = {};
        for (const route of OWN_PAGE_ROUTES) {
          const routeCalls = pages.headCalls(route);
          own[route] = routeCalls.length ? `<script>${await pageScript(routeCalls)}</script>` : '';
        }
        pages.swap('head script', `<script>${script}</script>`, (route) => own[route]);
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}
