import { createElement } from 'react';
import { showLazyDialog } from '../platform/dialog';
import type { HttpResponse } from '../platform/http_client';
import { lazyComponent } from '../platform/lazy_component';
import { announce } from '../platform/live_region';
import { moduleState } from '../platform/module_state';
import type { ScreenContext } from '../platform/navigator';
import { getDialogContext } from './dialog_context';
import { afterEntryScreenDrawn } from './entry_gate';
import { readEnvelope } from './envelope';
import type { JsonValue } from './json';
import { NativeUtil } from './native_util';
import { ResultData, resultError } from './result_data';
import { ToastUtil } from './toast_util';

const login = moduleState(() => ({
  showErrorDialog: true,
  // Loads sent as the module starts may hear of an expired login before their entry screen is drawn:
  // the dialog then waits for that screen.
  deferredMessage: undefined as { message: string | undefined } | undefined,
}));

// Loaded when first needed: most sessions never see it.
const LoginDialog = lazyComponent(() => import('./login_dialog'));

/** Turns every answer into a ResultData and gives the module's only generic feedback. */
export const ResponseInterceptors = {
  async onResponse(response: HttpResponse): Promise<HttpResponse<ResultData>> {
    return { ...response, data: interpret(response.status, response.data as JsonValue | undefined) };
  },

  get showErrorDialog(): boolean {
    return login.showErrorDialog;
  },
};

export function interpret(status: number, body: JsonValue | undefined): ResultData {
  try {
    const reading = readEnvelope(status, body);
    if (reading.outcome === 'loginExpired') {
      const context = getDialogContext();
      if (login.showErrorDialog && context) openLoginDialog(context, reading.message);
      else if (login.showErrorDialog && !login.deferredMessage) {
        // Before any screen: the first expiry's dialog opens once the entry screen is drawn.
        login.deferredMessage = { message: reading.message };
        afterEntryScreenDrawn(openDeferredLoginDialog);
      }
      return new ResultData(reading.data, false);
    }
    // Only a refusal carries a message here; a numeric code shows it too, then fails.
    ToastUtil.showCenterToast(reading.message);
    if (reading.outcome === 'unreadable' || reading.outcome === 'http') return resultError();
    return new ResultData(reading.data, reading.outcome === 'ok');
  } catch {
    // a feedback that fails leaves the answer unread, as any fault in reading it does
    return resultError();
  }
}

function openLoginDialog(context: ScreenContext, message: string | undefined): void {
  login.showErrorDialog = false;
  // Said at once, even before the dialog's code has arrived and taken the focus.
  announce(message ? `提示：${message}` : '提示', 'assertive');
  const handle = showLazyDialog<'login'>(context, {
    back: 'close',
    label: '提示',
    render: (close) =>
      createElement(LoginDialog, {
        message: message ?? '',
        onCancel: () => close(),
        onLogin: () => close('login'),
      }),
  });
  // Every way out sets the flag back, the system back key included, or no later expiry would ever ask.
  void handle.closed.then((result) => {
    login.showErrorDialog = true;
    if (result === 'login') NativeUtil.instance.getMapFromNative('goToLogin').catch(() => {});
  });
}

function openDeferredLoginDialog(): void {
  const deferred = login.deferredMessage;
  const context = getDialogContext();
  login.deferredMessage = undefined;
  if (deferred && context && login.showErrorDialog) openLoginDialog(context, deferred.message);
}
