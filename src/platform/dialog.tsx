import { Component, type ErrorInfo, type ReactNode, Suspense, useLayoutEffect, useRef } from 'react';
import { addLayer, type BackLayer, removeLayer } from './back_stack';
import { debugLog } from './debug_log';
import { reportError } from './field_reports';
import { focusElement, focusedElement } from './focus';
import { useInert } from './inert';
import { CodeLoadError } from './lazy_component';
import { moduleState } from './module_state';
import { holdScreensInert, type ScreenContext, setScreensBusy } from './navigator';
import { ListStore, useListStore } from './store';

export interface DialogOptions<T> {
  /** Draws the dialog; `close` ends it with a result. */
  render(close: (result?: T) => void): ReactNode;
  /** What the system back key does: close the dialog (no result) or nothing at all. */
  back: 'close' | 'refuse';
  /** The dialog's name for assistive technology: its title. */
  label?: string;
  /**
   * 'take' (the default) moves the focus into the dialog; 'keep' leaves it where it was, for the
   * loading overlay, which also marks the screens busy while it shows.
   */
  focus?: 'take' | 'keep';
}

export interface DialogHandle<T> {
  close(result?: T): void;
  /** Completes with the result once the dialog has closed (undefined for the back key). */
  readonly closed: Promise<T | undefined>;
}

interface DialogEntry {
  id: number;
  context: ScreenContext;
  node: ReactNode;
  label?: string;
  takesFocus: boolean;
  /** The control that had the focus when the dialog opened; it gets it back on the close. */
  returnTo: HTMLElement | null;
  element?: HTMLElement | null;
  dismiss(): void;
}

const dialogs = new ListStore<DialogEntry>();
const dialogState = moduleState(
  () => ({
    nextId: 1,
    // How the passenger hears that a dialog could not open because its code did not come.
    codeLost: (() => {}) as () => void,
  }),
  // Every dialog open closes; ids stay unique, for a closing dialog finds itself by its id.
  import.meta.env.DEV && { undo: () => clearDialogs(), keep: ['nextId'] },
);

/** Tells the passenger, whenever a dialog's code could not be loaded; wired at start. */
export function onDialogCodeLost(notice: () => void): void {
  dialogState.codeLost = notice;
}

/** Opens a modal dialog over the screen `context`, above everything shown so far. */
export function showDialog<T = unknown>(context: ScreenContext, options: DialogOptions<T>): DialogHandle<T> {
  const id = dialogState.nextId++;
  let done = false;
  let resolve: (value: T | undefined) => void = () => {};
  const closed = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  const finish = (result: T | undefined, fromModule: boolean) => {
    if (done) return;
    done = true;
    const list = dialogs.get();
    const index = list.findIndex((d) => d.id === id);
    const self = list[index];
    const above = list[index + 1];
    if (self && above) {
      // A dialog under another closes first (the overlay under the login dialog): the one above
      // inherits where the focus goes back to, if its own opener was in the one gone or nowhere.
      if (!above.returnTo || self.element?.contains(above.returnTo)) above.returnTo = self.returnTo;
    } else if (self) {
      const returnTo = self.returnTo;
      // After the layer has gone and the screens take input again.
      window.setTimeout(() => focusElement(returnTo), 0);
    }
    dialogs.set(list.filter((d) => d.id !== id));
    if (fromModule) removeLayer(layer);
    resolve(result);
  };
  const layer: BackLayer = {
    onBack: () => {
      if (options.back === 'refuse') return false;
      finish(undefined, false);
      return true;
    },
  };
  const close = (result?: T) => finish(result, true);
  const entry: DialogEntry = {
    id,
    context,
    node: options.render(close),
    label: options.label,
    takesFocus: options.focus !== 'keep',
    returnTo: focusedElement(),
    dismiss: () => close(),
  };
  dialogs.set([...dialogs.get(), entry]);
  addLayer(layer);
  return { close, closed };
}

/**
 * A dialog whose code loads when first opened (a `lazy` component in `render`): until it has
 * arrived the layer shows `fallback`, by default nothing.
 */
export function showLazyDialog<T = unknown>(
  context: ScreenContext,
  { fallback = null, render, ...options }: DialogOptions<T> & { fallback?: ReactNode },
): DialogHandle<T> {
  return showDialog<T>(context, {
    ...options,
    render: (close) => <Suspense fallback={fallback}>{render(close)}</Suspense>,
  });
}

/** Closes every open dialog (tests start each case clean). */
export function clearDialogs(): void {
  for (const d of dialogs.get()) d.dismiss();
}

export function DialogLayer(): ReactNode {
  const list = useListStore(dialogs);
  const open = list.length > 0;
  const busy = list.some((d) => !d.takesFocus);
  // Modal means modal: while any dialog shows, no screen takes focus, taps or a reader's attention.
  useLayoutEffect(() => (open ? holdScreensInert() : undefined), [open]);
  useLayoutEffect(() => setScreensBusy(busy), [busy]);
  return list.map((d, index) => <DialogFrame key={d.id} entry={d} top={index === list.length - 1} />);
}

/**
 * One open dialog: a modal named by its title. It takes the focus when it opens, and only the
 * topmost dialog takes input.
 */
function DialogFrame({ entry, top }: { entry: DialogEntry; top: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useInert(ref, !top);
  useLayoutEffect(() => {
    entry.element = ref.current;
    if (entry.takesFocus) focusElement(ref.current);
    // The toolkit marks its own box as a dialog too; one dialog is what a reader should meet.
    const element = ref.current;
    if (!element) return;
    const unnest = () => {
      for (const inner of element.querySelectorAll('[role="dialog"]')) inner.setAttribute('role', 'none');
    };
    unnest();
    const observer = new MutationObserver(unnest);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [entry]);
  return (
    <div
      ref={ref}
      className="dialog-layer"
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Tab' && ref.current) keepTabInside(ref.current, event);
      }}
    >
      <DialogErrorBoundary onError={entry.dismiss}>{entry.node}</DialogErrorBoundary>
    </div>
  );
}

const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab and shift-Tab go round the dialog's own controls and never leave it for the page. */
function keepTabInside(dialog: HTMLElement, event: { shiftKey: boolean; preventDefault(): void }): void {
  const stops = [...dialog.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (el) => !el.hasAttribute('disabled'),
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

interface BoundaryProps {
  children: ReactNode;
  onError(): void;
}

/**
 * A dialog that fails to draw closes by itself; the screen under it stays as it was. One whose code
 * did not come says so, and its code is asked for again when it is opened next.
 */
class DialogErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog(`对话框错误: ${error.message}${info.componentStack ?? ''}`);
    reportError('dialog', error);
    this.props.onError();
    if (error instanceof CodeLoadError) dialogState.codeLost();
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
