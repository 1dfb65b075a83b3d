/**
 * An entry screen as its first frame draws it, rendered to markup at build time by the same
 * component and page stack that draw it in the phone: no second copy of its markup to drift. The
 * screens are the entry routes' own modules of src/routes.ts, each loaded by bundling/first_frame.ts.
 */

import type { VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
// The tokens and the page's base styles come first, as in the entry.
import '../src/theme.css';
import { type ComponentType, createElement } from 'react';
import { Navigator, PageStack } from '../src/platform/navigator';

/** The page stack holding `Screen` as `route`'s screen before any answer, as markup. */
export function frameMarkup(route: string, Screen: ComponentType): string {
  Navigator.start(createElement(Screen), () => undefined, route);
  // Preact's own element type: the screens' React types name the same objects.
  return renderToString(createElement(PageStack) as unknown as VNode);
}
