import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  useContext,
  useLayoutEffect,
  useRef,
} from 'react';
import { addLayer, type BackLayer, removeLayer } from './back_stack';
import { isCareMode } from './care_mode';
import { debugLog } from './debug_log';
import { reportError } from './field_reports';
import { focusElement, focusedElement, focusWhenPresent } from './focus';
import { holdInert, useInert } from './inert';
import { CodeLoadError } from './lazy_component';
import drawNote, { LOAD_FAILED, type NoteButton } from './load_note';
import { moduleState } from './module_state';
import './navigator.css';
import { ListStore, useListStore } from './store';

/** A screen on the module's page stack; also the context that dialogs open over. */
export interface ScreenContext {
  readonly id: number;
  /** Closes this screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
}

interface PageEntry {
  context: ScreenContext;
  element: ReactNode;
  leaving: boolean;
  layer?: BackLayer;
  /** The route name it was opened by, for the field reports; absent for a screen pushed as such. */
  route?: string;
  /** The control that had the focus when this screen was pushed; it gets it back on the pop. */
  returnTo: HTMLElement | null;
  resolve(result: unknown): void;
}

export type RouteResolver = (name: string, args?: unknown) => ReactNode | undefined;

const pages = new ListStore<PageEntry>();
/** How many times the stack was started: a closing screen's timers belong to the start they ran in. */
const starts = { count: 0 };
/** What the screens' own code brings to a screen that could not be drawn. */
export interface ScreenShell {
  /** The host's exit: the way out of a first screen that cannot be drawn. */
  leave(): void;
  /** The title bar with the back arrow, for a pushed screen whose code did not come. */
  backBar(onBack: () => void): ReactNode;
}

const NO_SHELL: ScreenShell = { leave: () => history.back(), backBar: () => null };
const LEAVE_MS = 300;
const stack = moduleState(
  () => ({
    nextId: 1,
    resolveRoute: (() => undefined) as RouteResolver,
    shell: NO_SHELL,
    // The element that holds every screen, for the dialogs that make all of them inert at once.
    stackElement: null as HTMLDivElement | null,
  }),
  // A screen's id stays unique across starts: a closing screen's timers look for their own.
  // The stack's element is the one drawn, whoever draws it next.
  import.meta.env.DEV && { keep: ['nextId', 'stackElement'] },
);

const PageContext = createContext<ScreenContext | null>(null);

/** The screen that this element belongs to. */
export function useScreenContext(): ScreenContext {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('useScreenContext outside a screen');
  return ctx;
}

function makeEntry(element: ReactNode, resolve: (r: unknown) => void, route?: string): PageEntry {
  const id = stack.nextId++;
  const entry: PageEntry = {
    element,
    route,
    leaving: false,
    returnTo: focusedElement(),
    resolve,
    context: { id, pop: (result?: unknown) => close(entry, result, true) },
  };
  return entry;
}

function close(entry: PageEntry, result: unknown, fromModule: boolean): void {
  const list = pages.get();
  const index = list.indexOf(entry);
  // The first screen is the host's: the module never closes it itself.
  if (index <= 0 || entry.leaving) return;
  entry.leaving = true;
  if (entry.layer && fromModule) removeLayer(entry.layer);
  pages.set([...list]);
  // A stack started anew meanwhile (a test's next module) is none of these timers' business.
  const run = starts.count;
  window.setTimeout(() => {
    if (run === starts.count) pages.set(pages.get().filter((p) => p !== entry));
  }, LEAVE_MS);
  // A moment later, once the screen below takes input again, the focus goes back to what opened
  // the one gone. Both timers are set now: a callback that set the next would outlive a page
  // torn down meanwhile.
  window.setTimeout(() => {
    if (run === starts.count && !focusElement(entry.returnTo)) focusTopHeading();
  }, LEAVE_MS + 1);
  entry.resolve(result);
}

function focusTopHeading(): void {
  const pagesShown = stack.stackElement?.querySelectorAll(':scope > .page');
  const top = pagesShown?.[pagesShown.length - 1];
  focusElement(top?.querySelector('h1'));
}

/** Makes every screen inert (a dialog is open); the returned function ends this hold. */
export function holdScreensInert(): () => void {
  return stack.stackElement ? holdInert(stack.stackElement) : () => {};
}

/** Tells assistive technology that the screens are busy (the loading overlay is up), or no longer. */
export function setScreensBusy(busy: boolean): void {
  if (!stack.stackElement) return;
  if (busy) stack.stackElement.setAttribute('aria-busy', 'true');
  else stack.stackElement.removeAttribute('aria-busy');
}

/**
 * The screen on top for the field reports: its route name, or for a screen pushed without one the
 * nearest named screen under it and how many are above that ("cardLoss+1").
 */
export function topRoute(): string {
  const list = pages.get().filter((p) => !p.leaving);
  for (let i = list.length - 1; i >= 0; i--) {
    const name = list[i]?.route;
    if (name !== undefined) return i === list.length - 1 ? name : `${name}+${list.length - 1 - i}`;
  }
  return '';
}

export const Navigator = {
  /**
   * Makes `element` the first screen, with nothing under it; `route` names it for the field reports,
   * `screenShell` gives a screen that cannot be drawn its way out.
   */
  start(element: ReactNode, routes: RouteResolver, route?: string, screenShell?: ScreenShell): void {
    starts.count++;
    stack.resolveRoute = routes;
    stack.shell = screenShell ?? NO_SHELL;
    pages.set([makeEntry(element, () => {}, route)]);
  },

  /** Opens a screen above the others; completes with its result when it closes. */
  push<T = unknown>(element: ReactNode, route?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = makeEntry(element, resolve as (r: unknown) => void, route);
      entry.layer = {
        onBack: () => {
          // The system back closes the screen without a result.
          close(entry, undefined, false);
          return true;
        },
      };
      pages.set([...pages.get(), entry]);
      addLayer(entry.layer);
    });
  },

  /** Opens the screen that the route table builds for `name`, with `args` when given. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const element = stack.resolveRoute(name, args);
    if (element === undefined) {
      debugLog(`Could not find a generator for route ${name}`);
      return Promise.resolve(undefined);
    }
    return Navigator.push<T>(element, name);
  },

  /** Screens currently open, bottom first (for tests and diagnostics). */
  depth(): number {
    return pages.get().filter((p) => !p.leaving).length;
  },
};

export function PageStack(): ReactNode {
  const list = useListStore(pages);
  // Only the top screen takes input, as in a native stack: the screens under it stay inert, and
  // while the top one slides out nothing does, so a second tap cannot reach the screen revealed.
  const top = list[list.length - 1];
  const live = top && !top.leaving ? top : undefined;
  return (
    <div
      className="page-stack"
      ref={(el) => {
        stack.stackElement = el;
      }}
    >
      {list.map((entry, index) => (
        <PageView key={entry.context.id} entry={entry} pushed={index > 0} inert={entry !== live} />
      ))}
    </div>
  );
}

function PageView({
  entry,
  pushed,
  inert,
}: {
  entry: PageEntry;
  pushed: boolean;
  inert: boolean;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useInert(ref, inert);
  // A pushed screen takes the focus on its heading, so a screen reader starts reading it there.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!pushed || !element) return;
    return focusWhenPresent(element, 'h1');
  }, [pushed]);
  return (
    <div ref={ref} className={`page${pushed ? ' page-enter' : ''}${entry.leaving ? ' page-leave' : ''}`}>
      <PageContext.Provider value={entry.context}>
        <PageErrorBoundary onBack={pushed ? () => entry.context.pop() : stack.shell.leave} backArrow={pushed}>
          <Suspense fallback={<div className="page-placeholder" />}>{entry.element}</Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** The message's way back: to the screen below, or on the first screen out of the module. */
  onBack(): void;
  /** A pushed screen whose code did not come shows its back arrow; the first screen offers "退出". */
  backArrow?: boolean;
}

/**
 * A screen that fails to draw shows a way back instead of a blank page; one whose code did not
 * come says so as the page does, and can fetch it again.
 */
export class PageErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown') };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog(`界面错误: ${error.message}${info.componentStack ?? ''}`);
    reportError('render', error instanceof CodeLoadError ? error.reason : error);
  }

  // The screen's code is asked for again when it is next drawn: a failed load is not kept.
  private retry = (): void => {
    this.setState({ error: undefined });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof CodeLoadError)
      return (
        <LoadFailed
          backArrow={this.props.backArrow ?? false}
          onBack={this.props.onBack}
          onRetry={this.retry}
        />
      );
    return (
      <div className="page-error" role="alert">
        <p>页面出错了，请稍后再试</p>
        <button type="button" onClick={this.props.onBack}>
          返回
        </button>
      </div>
    );
  }
}

/** The page's own load-failure message, drawn by the same code as the loader's. */
function LoadFailed({
  backArrow,
  onBack,
  onRetry,
}: {
  backArrow: boolean;
  onBack(): void;
  onRetry(): void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const place = ref.current;
    if (!place) return;
    const buttons: NoteButton[] = [[LOAD_FAILED.retry, onRetry]];
    if (!backArrow) buttons.push([LOAD_FAILED.exit, onBack]);
    const note = drawNote(place, LOAD_FAILED.title, LOAD_FAILED.text, buttons, isCareMode());
    return () => {
      place.removeChild(note);
    };
  }, [backArrow, onBack, onRetry]);
  return (
    <div className="page-error page-load-failed">
      {backArrow && stack.shell.backBar(onBack)}
      <div ref={ref} />
    </div>
  );
}
