/**
 * Page timings for the field reports: when the first screen drew what it is there for, and the
 * page's LCP, INP and CLS. The measuring code arrives only after the first screen has been drawn.
 */
import { debugLog } from './debug_log';
import { loadReportSender, reportEvent, reportsWanted } from './field_reports';
import { moduleState } from './module_state';

export type FirstScreen = 'balance' | 'entry';

const timings = moduleState(() => ({ firstScreenReported: false }));

function loadVitals(): void {
  // A host that refused the reports would only make the phone fetch code for nothing.
  if (!reportsWanted()) return;
  import('web-vitals')
    .then(({ onCLS, onINP, onLCP }) => {
      const send = (metric: { name: string; value: number }) =>
        reportEvent({
          type: 'timing',
          name: metric.name,
          // CLS is a score, the others milliseconds.
          value: metric.name === 'CLS' ? Math.round(metric.value * 1000) / 1000 : Math.round(metric.value),
        });
      onLCP(send);
      onINP(send);
      onCLS(send);
    })
    .catch((error: unknown) => debugLog(`页面计时无法加载: ${String(error)}`));
}

/**
 * The first screen, `route`, has drawn its meaningful content; only the session's first call
 * counts. The report names that screen, whatever the passenger has opened above it since.
 */
export function reportFirstScreen(name: FirstScreen, route: string): void {
  if (timings.firstScreenReported) return;
  timings.firstScreenReported = true;
  try {
    reportEvent({ type: 'timing', name, value: Math.round(performance.now()) }, route);
    // On a later turn, so that not even the requests for them compete with the first frame.
    setTimeout(() => {
      void loadReportSender();
      loadVitals();
    }, 0);
  } catch (error) {
    debugLog(`页面计时失败: ${String(error)}`);
  }
}
