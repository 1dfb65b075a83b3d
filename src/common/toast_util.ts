import { importOnce } from '../platform/lazy_import';
import { announce } from '../platform/live_region';
import { moduleState } from '../platform/module_state';
import { showPlainToast } from '../platform/plain_toast';
import { isIOS } from '../platform/platform_identity';

export type Gravity = 'top' | 'center' | 'bottom';
export type ToastLength = 'short' | 'long';
/** How a screen reader is told: information waits its turn, an error interrupts. */
export type ToastKind = 'info' | 'error';

type Show = (message: string, gravity: Gravity, durationMs: number) => Promise<void>;

const LONG_MS = 3500;
const SHORT_MS = 2000;
const IOS_MS = 1000;

// The toolkit's toast is asked for again at the next toast after a failed load; meanwhile the
// toast is drawn plainly, for a message such as "网络异常…" is most needed when nothing loads.
const loadToast = importOnce(() => import('../platform/toast'));
const showPlatform: Show = async (message, gravity, durationMs) => {
  let toast: typeof import('../platform/toast') | undefined;
  try {
    toast = await loadToast();
  } catch {
    toast = undefined;
  }
  if (toast) await toast.showPlatformToast(message, gravity, durationMs);
  else await showPlainToast(message, gravity, durationMs);
};

const toasts = moduleState(() => ({
  // Toasts that arrive together are shown one after another, in order, none dropped.
  queue: Promise.resolve(),
  show: showPlatform,
}));

export class ToastUtil {
  static showToast(
    message: string | undefined,
    gravity: Gravity,
    length: ToastLength,
    kind: ToastKind = 'error',
  ): void {
    // A refusal without a message has nothing to tell; an empty black box would only puzzle.
    if (!message) return;
    const text = message;
    const durationMs = isIOS() ? IOS_MS : length === 'long' ? LONG_MS : SHORT_MS;
    toasts.queue = toasts.queue
      .then(() => {
        // Read out as it appears; a line break is a pause, not a character.
        announce(
          text.replace(/\s+/g, (blank) => (blank.includes('\n') ? ' ' : blank)),
          kind === 'error' ? 'assertive' : 'polite',
          durationMs,
        );
        return toasts.show(text, gravity, durationMs);
      })
      .catch(() => {});
  }

  /** Most toasts tell of a refusal or a missing input; the few that inform pass 'info'. */
  static showCenterToast(message: string | undefined, kind: ToastKind = 'error'): void {
    ToastUtil.showToast(message, 'center', 'long', kind);
  }

  /** Replaces the toast facility (tests). */
  static setFacility(facility: Show): void {
    toasts.show = facility;
    toasts.queue = Promise.resolve();
  }
}
