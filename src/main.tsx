import type { ComponentType, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { asEntryScreen, leaveModule } from './common/entry_screen';
import { HttpManager } from './common/http_manager';
import { isHostCallFailure } from './common/native_util';
import { sayNetworkFailed } from './common/network_notice';
import { PrimaryTitleBar } from './common/primary_title_bar';
import { startHomeLoads } from './page/integral_detail/early_loads';
import { readCareMode, startCareMode } from './platform/care_mode';
import { startColorScheme } from './platform/color_scheme';
import { debugLog } from './platform/debug_log';
import { DialogLayer, onDialogCodeLost } from './platform/dialog';
import { takeOverFirstFrame } from './platform/early_start/take_over';
import { abortUntakenPosts, earlyPosts, earlyState } from './platform/early_start/take_up';
import { installFieldReports, setReportRoute } from './platform/field_reports';
import { lazyComponent } from './platform/lazy_component';
import { installLiveRegions } from './platform/live_region';
import { MethodChannel } from './platform/method_channel';
import { Navigator, PageErrorBoundary, PageStack, topRoute } from './platform/navigator';
import { isIOS } from './platform/platform_identity';
import { setStatusBarStyle } from './platform/status_bar';
import { retryFailedLoads } from './platform/system_loader';
import {
  HOME_ROUTE,
  ROUTE_TABLE,
  type RouteFacts,
  type RouteName,
  routeFacts,
  startRoute,
  startRouteOf,
} from './routes';
import './theme.css';
import darkTokens from './theme_dark.css?url';
// Small parts the start screens share travel in the entry chunk, not in files of their own: on a
// line that carries six files at a time, four more would hold the start screen's code back.
import './common/primary_title_bar';
import './common/screen_load';

// Each screen is its own chunk: the entry page carries only what its first screen draws. The files
// at the top of the screens' folders are screens or parts loaded on their own, so each is a chunk
// anyway; the route table names which is whose.
export const SCREEN_FILES = import.meta.glob<{ default: ComponentType<Record<string, unknown>> }>([
  './page/*.tsx',
  './page/invoice/*.tsx',
  '!**/*.test.tsx',
]);

/** The loader of a route's screen file, as the route table names it. */
export function screenFile(facts: RouteFacts) {
  return SCREEN_FILES[`./${facts.screen.replace(/^src\//, '')}`];
}

/** A route's screen as the module shows it: an entry route's with the entry screens' duties. */
export function routeScreen<P extends object>(name: RouteName, Screen: ComponentType<P>): ComponentType<P> {
  const facts = routeFacts(name);
  return facts?.entry ? asEntryScreen(Screen, facts.timing, facts.name) : Screen;
}

type RouteBuilder = (args?: unknown) => ReactNode;

// An entry route's screen takes on the duties every entry screen has once its code is in; code that
// did not come is fetched again when the passenger asks.
function builderOf(facts: RouteFacts): RouteBuilder {
  const load = screenFile(facts);
  if (!load)
    throw new Error(`the route ${facts.name} names a screen file that is not there: ${facts.screen}`);
  const name = facts.name as RouteName;
  const Screen = lazyComponent<Record<string, unknown>>(() =>
    load().then((m) => ({ default: routeScreen(name, m.default) })),
  );
  const arg = facts.arg;
  if (!arg) return () => <Screen />;
  return (args) => {
    const value = arg.kind === 'text' ? (typeof args === 'string' ? args : undefined) : args;
    return <Screen {...{ [arg.prop]: value }} />;
  };
}

/** The screen of every route the route table declares, with the argument its screen takes. */
export const routes = Object.fromEntries(
  (ROUTE_TABLE as readonly RouteFacts[]).map((facts) => [facts.name, builderOf(facts)]),
) as Record<RouteName, RouteBuilder>;

/** The screen for a route name; absent, empty or unknown names give the home screen. */
export function buildRoute(name: string | null | undefined, args?: unknown): ReactNode {
  return routes[startRouteOf(name)](args);
}

/** Whether the start route gives the home screen. */
export function startsOnHome(name: string | null | undefined): boolean {
  return startRouteOf(name) === HOME_ROUTE;
}

/** Opened by name inside the module: the table's screens, with the argument given. */
export function resolveNamed(name: string, args?: unknown): ReactNode | undefined {
  const facts = routeFacts(name);
  return facts ? routes[facts.name as RouteName](args) : undefined;
}

/** What the page's own script started before this code ran, handed to the channel and the client. */
export function takeUpEarlyStart(): void {
  const early = earlyState();
  if (!early) return;
  MethodChannel.adoptCall({ ...early, lastId: early.prefetch?.id });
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
  setReportRoute(topRoute);
  // An operation whose host call failed (no common body from the host) ends without its screen
  // going on; that is expected, so it is logged rather than reported as uncaught.
  window.addEventListener('unhandledrejection', (event) => {
    if (!isHostCallFailure(event.reason)) return;
    debugLog(`未完成的操作: ${(event.reason as Error).message}`);
    event.preventDefault();
  });
  takeUpEarlyStart();
  onDialogCodeLost(sayNetworkFailed);
  // Only the legacy chunks load through SystemJS.
  if (import.meta.env.LEGACY) retryFailedLoads();
  // The start route and the care mode are read once; the host names them in the page's query.
  const route = startRoute(location.search);
  startCareMode(readCareMode(location.search));
  startColorScheme(window, darkTokens);
  installLiveRegions();
  Navigator.start(buildRoute(route), resolveNamed, route, {
    leave: leaveModule,
    backBar: (onBack) => <PrimaryTitleBar title="" onBack={onBack} />,
  });
  // The home screen's loads leave now, not once its code has arrived and drawn.
  if (startsOnHome(route)) {
    // Once the entry's own loads have gone out, what the page sent and nobody took up is dropped.
    void startHomeLoads().then(abortUntakenPosts);
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The page may have drawn the start screen already: the entry draws under it and takes it over.
  takeOverFirstFrame(container);
  createRoot(container).render(<MyApp />);
  if (!isIOS()) setStatusBarStyle({ color: 'transparent' });
}

if (!import.meta.env.VITEST) main();
