/*
 * Checks the two switches that silence the debug log, one set at run time and one fixed by the
 * build, and that a failing line builder is contained. The assertions need console.log to be a
 * mock before each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, setDebugLogEnabled } from './debug_log';

// The run-time switch is shared module state, so both it and the stubbed setting are put back.
afterEach(() => {
  setDebugLogEnabled(true);
  vi.unstubAllEnvs();
});

describe('debugLog', () => {
  it('builds a line only while the log is on, and a line that fails to build never throws', () => {
    const build = vi.fn(() => 'data: {a: 1}');
    setDebugLogEnabled(false);
    debugLog(build);
    expect(build).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();

    setDebugLogEnabled(true);
    debugLog(build);
    debugLog(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['data: {a: 1}'],
      ['(日志行无法生成: RangeError: Maximum call stack size exceeded)'],
    ]);
  });

  it('writes nothing in a build whose settings turned the log off, whatever is set at run time', () => {
    // The build defines it as a boolean; a test can stub only a text, which reads as the same.
    vi.stubEnv('DEBUG_LOG_OFF', 'true');
    const build = vi.fn(() => 'data: {a: 1}');
    // Switched on explicitly, so the silence below can come only from the build setting.
    setDebugLogEnabled(true);
    debugLog('a line');
    debugLog(build);
    expect(build).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
  });
});
