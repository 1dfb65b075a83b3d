import { lazy, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonMap, JsonValue } from './common/json';
import { HttpManager } from './common/http_manager';
import { isHostCallFailure } from './common/native_util';
import { awaitEntryScreenForLoginDialog } from './common/response_interceptor';
import { startHomeLoads } from './page/integral_detail/early_loads';
import { readCareMode, startCareMode } from './platform/care_mode';
import { debugLog } from './platform/debug_log';
import { abortUntakenPosts, earlyPosts, earlyState } from './platform/early_start/take_up';
import { DialogLayer } from './platform/dialog';
import { installFieldReports } from './platform/field_reports';
import { installLiveRegions } from './platform/live_region';
import { MethodChannel } from './platform/method_channel';
import { Navigator, PageErrorBoundary, PageStack } from './platform/navigator';
import { isIOS } from './platform/platform_identity';
import { setStatusBarStyle } from './platform/status_bar';
import './theme.css';
// Small parts the start screens share travel in the entry chunk, not in files of their own: on a
// line that carries six files at a time, four more would hold the start screen's code back.
import './common/entry_screen';
import './common/primary_title_bar';
import './common/screen_load';

// Each screen is its own chunk: the entry page carries only what its first screen draws.
const IntegralDetail = lazy(() => import('./page/integral_detail'));
const GetIntegralRecord = lazy(() => import('./page/get_integral_record'));
const UseIntegralRecord = lazy(() => import('./page/use_integral_record'));
const IntegralRules = lazy(() => import('./page/integral_rules'));
const NewUserTask = lazy(() => import('./page/new_user_task'));
const CardLossPage = lazy(() => import('./page/invoice/card_loss_page'));
const InputCardNo = lazy(() => import('./page/invoice/input_card_no'));
const InvoiceList = lazy(() => import('./page/invoice/invoice_list'));
const InvoiceHistoryList = lazy(() => import('./page/invoice/invoice_history_list'));
const InvoiceHistoryDetail = lazy(() => import('./page/invoice/invoice_history_detail'));
const InvoiceHistoryOrderList = lazy(() => import('./page/invoice/invoice_history_order_list'));

type RouteBuilder = (args?: unknown) => ReactNode;

/** Route names the host may start the module on; the last four take an optional argument. */
export const routes: Record<string, RouteBuilder> = {
  integralDetail: () => <IntegralDetail />,
  getIntegralRecord: () => <GetIntegralRecord />,
  useIntegralRecord: () => <UseIntegralRecord />,
  integralRules: () => <IntegralRules />,
  newUserTask: () => <NewUserTask />,
  cardLoss: () => <CardLossPage />,
  inputCardNo: () => <InputCardNo />,
  invoiceList: (args) => <InvoiceList cardNo={typeof args === 'string' ? args : undefined} />,
  invoiceHistoryList: (args) => <InvoiceHistoryList cardNo={typeof args === 'string' ? args : undefined} />,
  invoiceHistoryDetail: (args) => <InvoiceHistoryDetail record={args as JsonMap | undefined} />,
  invoiceHistoryOrderList: (args) => <InvoiceHistoryOrderList orders={args as JsonValue[] | undefined} />,
};

// Object.hasOwn is newer than the oldest WebViews we serve.
const hasRoute = (name: string) => Object.prototype.hasOwnProperty.call(routes, name);

/** The start screen's route name: absent, empty or unknown names give the home screen. */
function startRoute(name: string | null | undefined): string {
  return name && hasRoute(name) ? name : 'integralDetail';
}

/** The screen for a route name; absent, empty or unknown names give the home screen. */
export function buildRoute(name: string | null | undefined): ReactNode {
  return routes[startRoute(name)]?.();
}

/** Whether the start route gives the home screen. */
export function startsOnHome(name: string | null | undefined): boolean {
  return startRoute(name) === 'integralDetail';
}

/** Opened by name inside the module: the table's screens, built without an argument. */
function resolveNamed(name: string): ReactNode | undefined {
  return hasRoute(name) ? routes[name]?.() : undefined;
}

/** What the page's own script started before this code ran, handed to the channel and the client. */
export function takeUpEarlyStart(): void {
  const early = earlyState();
  if (!early) return;
  MethodChannel.adoptCall(early);
  HttpManager.takeUpPosts(earlyPosts);
}

/** The application root: the page stack and the dialogs above it. */
export function MyApp() {
  return (
    <PageErrorBoundary onBack={() => location.reload()}>
      <PageStack />
      <DialogLayer />
    </PageErrorBoundary>
  );
}

export function main(): void {
  // First, so that whatever goes wrong from here on reaches the host's reports.
  installFieldReports();
  // An operation whose host call failed (no common body from the host) ends without its screen
  // going on; that is expected, so it is logged rather than reported as uncaught.
  window.addEventListener('unhandledrejection', (event) => {
    if (!isHostCallFailure(event.reason)) return;
    debugLog(`未完成的操作: ${(event.reason as Error).message}`);
    event.preventDefault();
  });
  takeUpEarlyStart();
  // The start route and the care mode are read once; the host names them in the page's query.
  const route = new URLSearchParams(location.search).get('route');
  startCareMode(readCareMode(location.search));
  installLiveRegions();
  Navigator.start(buildRoute(route), resolveNamed, startRoute(route));
  // The home screen's loads leave now, not once its code has arrived and drawn.
  if (startsOnHome(route)) {
    awaitEntryScreenForLoginDialog();
    // Once the entry's own loads have gone out, what the page sent and nobody took up is dropped.
    void startHomeLoads().then(abortUntakenPosts);
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<MyApp />);
  if (!isIOS()) setStatusBarStyle({ color: 'transparent' });
}

if (!import.meta.env.VITEST) main();
