/**
 * The dark tokens' stylesheet (src/theme_dark.css), fetched by a dark WebView only. The page's head
 * writes it in as the document is read, so a dark first frame waits for it rather than paint light
 * (writeDarkSheet, lowered to ES5 by the build); the entry fetches it when the WebView turns dark
 * later, or when no page wrote it (loadDarkSheet). Imports nothing but the start query's reader.
 */
import { darkQuery } from './start_query';

/** The mark of the dark tokens' link, written by the page or the entry. */
export const DARK_SHEET_ATTRIBUTE = 'data-dark-tokens';

/** In the page's head: the dark tokens as a stylesheet the first paint waits for, if the WebView is dark. */
export function writeDarkSheet(href: string): void {
  if (darkQuery()?.matches) document.write(`<link rel="stylesheet" ${DARK_SHEET_ATTRIBUTE} href="${href}">`);
}

/** The page's dark tokens: the link the page or the entry wrote, or the package's own style. */
function darkLink(doc: Document): HTMLLinkElement | HTMLStyleElement | null {
  return doc.querySelector<HTMLLinkElement | HTMLStyleElement>(`[${DARK_SHEET_ATTRIBUTE}]`);
}

/** Whether the dark tokens are in the document already (the page wrote them, or they came before). */
export function darkSheetIn(doc: Document): boolean {
  return Boolean(darkLink(doc)?.sheet);
}

/**
 * The dark tokens in the document: true once they are in, false if they could not be loaded (the
 * link is taken away again, so that the next turn to dark asks anew).
 */
export function loadDarkSheet(href: string, doc: Document = document): Promise<boolean> {
  const found = darkLink(doc);
  if (found?.sheet) return Promise.resolve(true);
  // One the page wrote that has not been read has failed (or is about to come): asked for anew.
  found?.remove();
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.setAttribute(DARK_SHEET_ATTRIBUTE, '');
  link.href = href;
  doc.head.appendChild(link);
  return new Promise((resolve) => {
    link.onload = () => resolve(true);
    link.onerror = () => {
      link.remove();
      resolve(false);
    };
  });
}
