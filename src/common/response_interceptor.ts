import { createElement, lazy, Suspense } from 'react';
import { showDialog } from '../platform/dialog';
import type { HttpResponse } from '../platform/http_client';
import { announce } from '../platform/live_region';
import type { ScreenContext } from '../platform/navigator';
import { getDialogContext } from './dialog_context';
import { afterEntryScreenDrawn, resetEntryGateForTest } from './entry_gate';
import type { JsonValue } from './json';
import { NativeUtil } from './native_util';
import { readMap } from './readers';
import { ResultData, resultError } from './result_data';
import { ToastUtil } from './toast_util';

const SUCCESS = '20000';
const LOGIN_EXPIRED = new Set(['60001', '60003']);

let showErrorDialog = true;
// Loads sent as the module starts may hear of an expired login before their entry screen is drawn:
// the dialog then waits for that screen.
let deferredMessage: { message: string | undefined } | undefined;

// Loaded when first needed: most sessions never see it.
const LoginDialog = lazy(() => import('./login_dialog'));

class EnvelopeError extends Error {}

/** A text, absent, or else the envelope is unreadable. */
function textOrAbsent(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new EnvelopeError('not a text');
  return value;
}

/** Turns every answer into a ResultData and gives the module's only generic feedback. */
export const ResponseInterceptors = {
  async onResponse(response: HttpResponse): Promise<HttpResponse<ResultData>> {
    return { ...response, data: interpret(response.status, response.data as JsonValue | undefined) };
  },

  get showErrorDialog(): boolean {
    return showErrorDialog;
  },
};

export function interpret(status: number, body: JsonValue | undefined): ResultData {
  if (status !== 200 && status !== 201) return resultError();
  try {
    const envelope = readMap(body);
    if (!envelope) throw new EnvelopeError('body is not an object');
    const msg = readMap(envelope.msg);
    if (!msg) throw new EnvelopeError('msg is not an object');
    const code = msg.code;
    const data = envelope.data;
    // A message of another type makes the whole envelope unreadable, whatever the code.
    const message = textOrAbsent(msg.message);
    if (typeof code === 'string' && LOGIN_EXPIRED.has(code)) {
      const context = getDialogContext();
      if (showErrorDialog && context) openLoginDialog(context, message);
      else if (showErrorDialog && !deferredMessage) {
        // Before any screen: the first expiry's dialog opens once the entry screen is drawn.
        deferredMessage = { message };
        afterEntryScreenDrawn(openDeferredLoginDialog);
      }
      return new ResultData(data, false);
    }
    if (code === SUCCESS) return new ResultData(data, true);
    // The toast comes before the code's type is checked: a numeric code shows it, then fails.
    ToastUtil.showCenterToast(message);
    textOrAbsent(code);
    return new ResultData(data, false);
  } catch {
    return resultError();
  }
}

function openLoginDialog(context: ScreenContext, message: string | undefined): void {
  showErrorDialog = false;
  // Said at once, even before the dialog's code has arrived and taken the focus.
  announce(message ? `提示：${message}` : '提示', 'assertive');
  const handle = showDialog<'login'>(context, {
    back: 'close',
    label: '提示',
    render: (close) =>
      createElement(
        Suspense,
        { fallback: null },
        createElement(LoginDialog, {
          message: message ?? '',
          onCancel: () => close(),
          onLogin: () => close('login'),
        }),
      ),
  });
  // Every way out sets the flag back, the system back key included, or no later expiry would ever ask.
  void handle.closed.then((result) => {
    showErrorDialog = true;
    if (result === 'login') NativeUtil.instance.getMapFromNative('goToLogin').catch(() => {});
  });
}

function openDeferredLoginDialog(): void {
  const deferred = deferredMessage;
  const context = getDialogContext();
  deferredMessage = undefined;
  if (deferred && context && showErrorDialog) openLoginDialog(context, deferred.message);
}

/** Back to the state at start (tests). */
export function resetResponseInterceptorForTest(): void {
  deferredMessage = undefined;
  showErrorDialog = true;
  resetEntryGateForTest();
}
