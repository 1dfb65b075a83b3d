/**
 * Polyfills that core-js has nothing for, loaded with the legacy chunks only: every engine that
 * gets the modern chunks has these natively.
 */
import { ResizeObserver as ResizeObserverPolyfill } from '@juggle/resize-observer';

if (typeof window.ResizeObserver !== 'function') {
  window.ResizeObserver = ResizeObserverPolyfill as unknown as typeof ResizeObserver;
}
