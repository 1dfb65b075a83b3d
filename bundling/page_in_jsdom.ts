/**
 * Opens a built page in jsdom with its scripts run, for the page scripts' tests. jsdom fetches no
 * file here: the loader's own is run as the engine runs a fetched script; every other file (the
 * chunks, the stylesheet) stays on its way, for a test to answer with a `load` or an `error` event.
 */
import { JSDOM } from 'jsdom';
import type { LoaderFile } from './page_loader.ts';

/**
 * The page at `url`, once the loader has run; `beforeParse` sets the engine up. Without `serve`
 * the loader stays on its way as the other files do.
 */
export function openPage(
  page: { html: string; loader: LoaderFile },
  url: string,
  beforeParse: (window: JSDOM['window']) => void,
  serve = true,
): JSDOM {
  const dom = new JSDOM(page.html, { url, runScripts: 'dangerously', beforeParse });
  const script = dom.window.document.querySelector(`script[src="./${page.loader.fileName}"]`);
  if (!script) throw new Error('the page fetches no loader');
  if (serve) {
    dom.window.eval(page.loader.source);
    script.dispatchEvent(new dom.window.Event('load'));
  }
  return dom;
}
