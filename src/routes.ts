/**
 * Every route of the module, once, as plain data: the build (the page's preloads and early start),
 * the development host, the tests and the module's own route table all read it. A new route is one
 * entry here and its screen's file, which exports the screen as its default.
 */
import { HOME_LOADS } from './common/endpoints.ts';
import { knownRoute, startRouteIn } from './platform/start_query.ts';

export interface RouteFacts {
  /** The name the host starts the module on and `Navigator.pushNamed` opens. */
  readonly name: string;
  /** The screen's module, by which the build finds its chunk. */
  readonly screen: string;
  /**
   * A screen the host starts the module on: it carries the overlay and the login dialog, reports
   * the first screen's timing, and leaves the module from its back arrow.
   */
  readonly entry: boolean;
  /**
   * An entry screen's first-screen timing: "entry" is reported once its form is drawn; "balance" is
   * reported by the screen itself, once the server's balance is.
   */
  readonly timing?: 'entry' | 'balance';
  /** The server operations sent as the module starts, before the screen's code has arrived. */
  readonly startLoads?: readonly string[];
  /** Chunks loaded on demand that the screen needs at once, preloaded when it is the start route. */
  readonly preloads?: readonly string[];
  /**
   * The screen's prop that takes the argument it is opened with (`Navigator.pushNamed`): `text`
   * hands on a string and nothing else, `value` whatever was given.
   */
  readonly arg?: { readonly prop: string; readonly kind: 'text' | 'value' };
}

const AES = 'src/common/aes_ecb.ts';

export const ROUTE_TABLE = [
  {
    name: 'integralDetail',
    screen: 'src/page/integral_detail.tsx',
    entry: true,
    timing: 'balance',
    startLoads: HOME_LOADS,
  },
  { name: 'getIntegralRecord', screen: 'src/page/get_integral_record.tsx', entry: false },
  { name: 'useIntegralRecord', screen: 'src/page/use_integral_record.tsx', entry: false },
  { name: 'integralRules', screen: 'src/page/integral_rules.tsx', entry: false },
  { name: 'newUserTask', screen: 'src/page/new_user_task.tsx', entry: false },
  {
    name: 'cardLoss',
    screen: 'src/page/invoice/card_loss_page.tsx',
    entry: true,
    timing: 'entry',
    preloads: [AES],
  },
  {
    name: 'inputCardNo',
    screen: 'src/page/invoice/input_card_no.tsx',
    entry: true,
    timing: 'entry',
    preloads: [AES],
  },
  {
    name: 'invoiceList',
    screen: 'src/page/invoice/invoice_list.tsx',
    entry: false,
    arg: { prop: 'cardNo', kind: 'text' },
  },
  {
    name: 'invoiceHistoryList',
    screen: 'src/page/invoice/invoice_history_list.tsx',
    entry: false,
    arg: { prop: 'cardNo', kind: 'text' },
  },
  {
    name: 'invoiceHistoryDetail',
    screen: 'src/page/invoice/invoice_history_detail.tsx',
    entry: false,
    arg: { prop: 'record', kind: 'value' },
  },
  {
    name: 'invoiceHistoryOrderList',
    screen: 'src/page/invoice/invoice_history_order_list.tsx',
    entry: false,
    arg: { prop: 'orders', kind: 'value' },
  },
] as const satisfies readonly RouteFacts[];

export type RouteName = (typeof ROUTE_TABLE)[number]['name'];

/** The route of an absent, empty or unknown start route name. */
export const HOME_ROUTE: RouteName = 'integralDetail';

export const ROUTE_NAMES: readonly RouteName[] = ROUTE_TABLE.map((r) => r.name);

/** The facts of a route name, or undefined when the module has no such route. */
export function routeFacts(name: string | null | undefined): RouteFacts | undefined {
  return ROUTE_TABLE.find((r) => r.name === name);
}

/** The route a start name gives: absent, empty or unknown names give the home route. */
export function startRouteOf(name: string | null | undefined): RouteName {
  return knownRoute(name, ROUTE_NAMES, HOME_ROUTE) as RouteName;
}

/** The start route of a page query, as the page's own scripts read it too. */
export function startRoute(search: string): RouteName {
  return startRouteIn(search, ROUTE_NAMES, HOME_ROUTE) as RouteName;
}
