import { Component, type ErrorInfo, type ReactNode } from 'react';
import { addLayer, type BackLayer, removeLayer } from './back_stack';
import { debugLog } from './debug_log';
import type { ScreenContext } from './navigator';
import { ListStore, useListStore } from './store';

export interface DialogOptions<T> {
  /** Draws the dialog; `close` ends it with a result. */
  render(close: (result?: T) => void): ReactNode;
  /** What the system back key does: close the dialog (no result) or nothing at all. */
  back: 'close' | 'refuse';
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
  dismiss(): void;
}

const dialogs = new ListStore<DialogEntry>();
let nextId = 1;

/** Opens a modal dialog over the screen `context`, above everything shown so far. */
export function showDialog<T = unknown>(context: ScreenContext, options: DialogOptions<T>): DialogHandle<T> {
  const id = nextId++;
  let done = false;
  let resolve: (value: T | undefined) => void = () => {};
  const closed = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  const finish = (result: T | undefined, fromModule: boolean) => {
    if (done) return;
    done = true;
    dialogs.set(dialogs.get().filter((d) => d.id !== id));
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
  dialogs.set([...dialogs.get(), { id, context, node: options.render(close), dismiss: () => close() }]);
  addLayer(layer);
  return { close, closed };
}

/** Closes every open dialog (tests start each case clean). */
export function clearDialogs(): void {
  for (const d of dialogs.get()) d.dismiss();
}

export function DialogLayer(): ReactNode {
  const list = useListStore(dialogs);
  return list.map((d) => (
    <div key={d.id} className="dialog-layer">
      <DialogErrorBoundary onError={d.dismiss}>{d.node}</DialogErrorBoundary>
    </div>
  ));
}

interface BoundaryProps {
  children: ReactNode;
  onError(): void;
}

/** A dialog that fails to draw closes by itself; the screen under it stays as it was. */
class DialogErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog(`对话框错误: ${error.message}${info.componentStack ?? ''}`);
    this.props.onError();
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
