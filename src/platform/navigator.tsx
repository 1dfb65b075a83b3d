import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  useContext,
  useRef,
} from 'react';
import { addLayer, type BackLayer, removeLayer } from './back_stack';
import { debugLog } from './debug_log';
import { useInert } from './inert';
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
  resolve(result: unknown): void;
}

export type RouteResolver = (name: string, args?: unknown) => ReactNode | undefined;

const pages = new ListStore<PageEntry>();
let nextId = 1;
let resolveRoute: RouteResolver = () => undefined;
const LEAVE_MS = 300;

const PageContext = createContext<ScreenContext | null>(null);

/** The screen that this element belongs to. */
export function useScreenContext(): ScreenContext {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('useScreenContext outside a screen');
  return ctx;
}

function makeEntry(element: ReactNode, resolve: (r: unknown) => void): PageEntry {
  const id = nextId++;
  const entry: PageEntry = {
    element,
    leaving: false,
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
  window.setTimeout(() => pages.set(pages.get().filter((p) => p !== entry)), LEAVE_MS);
  entry.resolve(result);
}

export const Navigator = {
  /** Makes `element` the first screen, with nothing under it. */
  start(element: ReactNode, routes: RouteResolver): void {
    resolveRoute = routes;
    pages.set([makeEntry(element, () => {})]);
  },

  /** Opens a screen above the others; completes with its result when it closes. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = makeEntry(element, resolve as (r: unknown) => void);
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

  /** Opens the screen that the route table builds for `name` (without an argument). */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const element = resolveRoute(name);
    if (element === undefined) {
      debugLog(`Could not find a generator for route ${name}`);
      return Promise.resolve(undefined);
    }
    return Navigator.push<T>(element);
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
    <div className="page-stack">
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
  return (
    <div ref={ref} className={`page${pushed ? ' page-enter' : ''}${entry.leaving ? ' page-leave' : ''}`}>
      <PageContext.Provider value={entry.context}>
        <PageErrorBoundary onBack={() => entry.context.pop()}>
          <Suspense fallback={<div className="page-placeholder" />}>{entry.element}</Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onBack(): void;
}

/** A screen that fails to draw shows a way back instead of a blank page. */
export class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog(`界面错误: ${error.message}${info.componentStack ?? ''}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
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
