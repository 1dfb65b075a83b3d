let enabled = true;

/** Whether debug lines are written; fixed once at start from the settings. */
export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

/** One line per event, to the browser console (the WebView forwards it to the device log). */
export function debugLog(line: string): void {
  if (enabled) console.log(line);
}
