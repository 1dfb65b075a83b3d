/**
 * The entry screens as their first frame draws them, rendered to markup at build time by the same
 * components and page stack that draw them in the phone: no second copy of their markup to drift.
 */

import type { VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
// The tokens and the page's base styles come first, as in the entry.
import '../src/theme.css';
import { type ComponentType, createElement } from 'react';
import IntegralDetail from '../src/page/integral_detail';
import CardLossPage from '../src/page/invoice/card_loss_page';
import InputCardNo from '../src/page/invoice/input_card_no';
import { Navigator, PageStack } from '../src/platform/navigator';

const SCREENS: Record<string, ComponentType> = {
  integralDetail: IntegralDetail,
  cardLoss: CardLossPage,
  inputCardNo: InputCardNo,
};

/** The page stack holding `route`'s screen before any answer, as markup; undefined without a frame. */
export function frameMarkup(route: string): string | undefined {
  const Screen = SCREENS[route];
  if (!Screen) return undefined;
  Navigator.start(createElement(Screen), () => undefined, route);
  // Preact's own element type: the screens' React types name the same objects.
  return renderToString(createElement(PageStack) as unknown as VNode);
}
