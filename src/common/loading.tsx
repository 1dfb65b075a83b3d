import { useEffect, useState } from 'react';
import { type DialogHandle, showDialog } from '../platform/dialog';
import { moduleState } from '../platform/module_state';
import { getDialogContext } from './dialog_context';
import { afterEntryScreenDrawn } from './entry_gate';
import './loading.css';

const overlay = moduleState(
  () => ({
    loadingStatus: false,
    handle: undefined as DialogHandle<void> | undefined,
    // Asked for before any entry screen was drawn (loads sent as the module starts): shown once one is.
    wanted: undefined as string | undefined,
  }),
  import.meta.env.DEV && { undo: (state) => state.handle?.close() },
);

/** The modal overlay shown while a request runs; one at a time, over the shared dialog context. */
export class Loading {
  static show(text: string): void {
    const context = getDialogContext();
    if (!context) {
      if (overlay.wanted === undefined) afterEntryScreenDrawn(showWanted);
      overlay.wanted = text;
      return;
    }
    if (overlay.loadingStatus) return;
    overlay.wanted = undefined;
    overlay.loadingStatus = true;
    overlay.handle = showDialog<void>(context, {
      back: 'refuse',
      label: text,
      focus: 'keep',
      render: () => <LoadingView text={text} />,
    });
  }

  static dismiss(): void {
    overlay.wanted = undefined;
    if (!overlay.loadingStatus) return;
    overlay.loadingStatus = false;
    overlay.handle?.close();
    overlay.handle = undefined;
  }

  static get loadingStatus(): boolean {
    return overlay.loadingStatus;
  }
}

// An entry screen has been drawn: the overlay of loads still on their way appears over it.
function showWanted(): void {
  if (overlay.wanted !== undefined) Loading.show(overlay.wanted);
}

export function LoadingView({ text }: { text: string }) {
  // A live region announces what changes in it: the text comes once the region is in the page.
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  return (
    <div className="loading-barrier">
      <div className="loading-box" role="status" aria-live="polite">
        <svg className="loading-spinner" viewBox="0 0 40 40" aria-hidden="true">
          <circle cx="20" cy="20" r="16" fill="none" strokeWidth="4" />
        </svg>
        <span className="loading-text">{shown ? text : ''}</span>
      </div>
    </div>
  );
}
