import { pageState } from './module_state';

// Set once from the settings, when they are read.
const log = pageState({ enabled: true });

/** Whether debug lines are written; fixed once at start from the settings. */
export function setDebugLogEnabled(on: boolean): void {
  log.enabled = on;
}

/**
 * One line per event, to the browser console (the WebView forwards it to the device log). A line
 * that costs something to build (server data) is passed as a function, built only when the log is on.
 */
export function debugLog(line: string | (() => string)): void {
  // A build whose settings turn the log off knows it: it carries none of the lines.
  if (import.meta.env.DEBUG_LOG_OFF || !log.enabled) return;
  if (typeof line === 'string') {
    console.log(line);
    return;
  }
  // Building a line must never break the handler that logs it.
  let text: string;
  try {
    text = line();
  } catch (error) {
    text = `(日志行无法生成: ${String(error)})`;
  }
  console.log(text);
}
