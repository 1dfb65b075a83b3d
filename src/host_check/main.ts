/**
 * The host check page: opened by a host team in its own WebView, exactly as it opens the module,
 * it shows whether the app's channel and its WebView behave as the module needs. Its automatic
 * checks start at once; the back key and the calls that leave the page wait for the tester.
 */
import { readCareMode, startCareMode } from '../platform/care_mode';
import { onColorSchemeChange, startColorScheme } from '../platform/color_scheme';
import { isIOS } from '../platform/platform_identity';
import { aboveFloor } from '../platform/start_query';
import { awaitPresses, type BackState, judgeBack, timeHistoryStep } from './back_key';
import { type CallRecord, ChannelProbe } from './probe';
import { ROWS } from './rows';
import {
  CALL_WAIT_MS,
  type Finding,
  judgeChannel,
  judgeCommonBody,
  judgeLeave,
  judgeReportEvents,
  judgeUnknownMethod,
  UNKNOWN_METHOD,
} from './verdicts';
import { button, CheckView, countVerdicts, type RowRecord, type RowSpec } from './view';
import {
  type Fetched,
  type Floor,
  judgeColorScheme,
  judgeEngine,
  judgeOrigin,
  judgePolicy,
  judgeTextZoom,
  originKind,
} from './webview';

/** What the build hands the page: facts of the module it checks. */
export interface HostCheckConfig {
  floor: Floor;
  /** The title of the module's message below the floor. */
  tooOld: string;
  /** The module's version. */
  version: string;
  /** The operator server the module was built for. */
  server: 'test' | 'production';
  /** Served by the development server, whose caching is its own. */
  devServer: boolean;
}

const SPECS: readonly RowSpec[] = ROWS;

export const LEAVE_METHODS = ['exitModule', 'goToLogin', 'goToCoupon', 'goToIntegralRule'] as const;

const running = (reason = '检查中…'): Finding => ({ verdict: 'running', reason, detail: [] });

/** A 16 px sample's drawn height, which the WebView's text zoom scales. */
function drawnSamplePx(): number {
  const sample = document.createElement('span');
  sample.textContent = '国';
  sample.style.cssText =
    'position:absolute;visibility:hidden;display:inline-block;font-size:16px;line-height:1;white-space:nowrap';
  document.body.appendChild(sample);
  const px = sample.getBoundingClientRect().height;
  document.body.removeChild(sample);
  return px;
}

/** Whether an inline script the policy holds no hash for still runs. */
function inlineScriptRuns(): boolean {
  const w = window as unknown as { __hostCheckInline?: number };
  w.__hostCheckInline = 0;
  const script = document.createElement('script');
  script.text = 'window.__hostCheckInline=1';
  document.head.appendChild(script);
  document.head.removeChild(script);
  return w.__hostCheckInline === 1;
}

function fetched(url: string): Promise<{ head: Fetched; text: string }> {
  return fetch(url, { cache: 'no-store' }).then((r) =>
    r.text().then((text) => ({
      head: {
        url,
        status: r.status,
        cacheControl: r.headers.get('cache-control'),
        etag: r.headers.get('etag'),
        lastModified: r.headers.get('last-modified'),
      },
      text,
    })),
  );
}

/** The module's page and one of its hashed files, as this server sends them. */
function cacheHeaders(): Promise<{ page: Fetched; asset: Fetched | null } | { failed: string }> {
  const page = new URL('index.html', location.href).href;
  return fetched(page).then(
    ({ head, text }) => {
      const named = /assets\/[^"'\s?#]+\.(?:js|css)/.exec(text);
      if (!named) return { page: head, asset: null };
      return fetched(new URL(named[0], page).href).then(
        (asset) => ({ page: head, asset: asset.head }),
        () => ({ page: head, asset: null }),
      );
    },
    (error: unknown) => ({ failed: String(error) }),
  );
}

/** Copies text to the clipboard: the async clipboard where the WebView has it, else a selected field. */
function copyText(text: string, field: HTMLTextAreaElement): Promise<boolean> {
  const byCommand = () => {
    field.value = text;
    field.style.display = '';
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    }
  };
  const clipboard = (navigator as { clipboard?: { writeText?: (t: string) => Promise<void> } }).clipboard;
  if (clipboard && typeof clipboard.writeText === 'function')
    return clipboard.writeText(text).then(() => true, byCommand);
  return Promise.resolve(byCommand());
}

export function startHostCheck(config: HostCheckConfig): void {
  startCareMode(readCareMode(location.search));
  startColorScheme();
  const findings = new Map<string, Finding>(SPECS.map((s) => [s.id, running()]));
  const rows = (): RowRecord[] => SPECS.map((s) => ({ ...s, finding: findings.get(s.id) as Finding }));
  const root = document.getElementById('root') as HTMLElement;
  const view = new CheckView(root, SPECS, () => {
    const text = JSON.stringify(result(), null, 2);
    copyText(text, view.copyFallback).then((ok) => {
      view.copyStatus.textContent = ok ? '已复制检查结果' : '无法复制：请长按下面的文字，全选后复制';
      if (!ok) {
        view.copyFallback.value = text;
        view.copyFallback.style.display = '';
      }
    });
  });
  const set = (id: string, finding: Finding) => {
    findings.set(id, finding);
    view.show(rows());
  };
  const result = () => {
    const all = rows();
    const counts = countVerdicts(all);
    return {
      page: 'host-check.html',
      module: { version: config.version, server: config.server },
      checkedAt: new Date().toISOString(),
      userAgent: navigator.userAgent,
      origin: location.protocol,
      summary: { passed: counts.pass, failed: counts.fail, tester: counts.tester, running: counts.running },
      rows: all.map((r) => ({ id: r.id, title: r.title, ...r.finding })),
    };
  };
  view.show(rows());

  // The WebView.
  set('engine', judgeEngine(navigator.userAgent, config.floor, config.tooOld, aboveFloor()));
  const media = window.matchMedia ? (q: string) => window.matchMedia(q) : undefined;
  const switches: string[] = [];
  set('colorScheme', judgeColorScheme(media, switches));
  onColorSchemeChange((scheme) => {
    switches.push(`${scheme === 'dark' ? '深色' : '浅色'}（${new Date().toLocaleTimeString()}）`);
    set('colorScheme', judgeColorScheme(media, switches));
  });
  set('textZoom', judgeTextZoom(drawnSamplePx(), readCareMode(location.search)));
  set(
    'policy',
    judgePolicy(!!document.querySelector('meta[http-equiv="Content-Security-Policy"]'), inlineScriptRuns()),
  );
  if (originKind(location.protocol) === 'http' && !config.devServer) {
    set('origin', judgeOrigin(location.protocol, null));
    cacheHeaders().then((cache) => set('origin', judgeOrigin(location.protocol, cache)));
  } else {
    set('origin', judgeOrigin(location.protocol, 'devServer'));
  }

  // The back key.
  const back: BackState = { stepMs: undefined, presses: null, stuck: false, ios: isIOS() };
  const showBack = () => set('back', judgeBack(back));
  if (!back.ios) {
    const actions = view.actions('back');
    actions.appendChild(
      button('检查返回键', () => {
        back.presses = 0;
        back.stuck = false;
        awaitPresses((count) => {
          back.presses = count;
          showBack();
        });
        showBack();
      }),
    );
    actions.appendChild(
      button('返回键没有反应', () => {
        back.stuck = true;
        showBack();
      }),
    );
  }
  timeHistoryStep().then((ms) => {
    back.stepMs = ms;
    showBack();
  });

  // The channel, one call after another, so that every reply belongs to the call it is listed under.
  const probe = new ChannelProbe();
  const body = probe.call('getCommonRequestBody', null, CALL_WAIT_MS).then((record) => {
    set('commonBody', judgeCommonBody(record));
    return record;
  });
  const unknown = body.then((record) =>
    Promise.all([
      probe.call(UNKNOWN_METHOD, null, CALL_WAIT_MS),
      probe.call(UNKNOWN_METHOD, null, CALL_WAIT_MS),
    ]).then(([first, second]) => {
      set('unknownMethod', judgeUnknownMethod(first, second, [record]));
    }),
  );
  unknown
    .then(() => probe.call('reportEvents', { events: [] }, CALL_WAIT_MS))
    .then((record) => {
      set('reportEvents', judgeReportEvents(record));
      set('channel', judgeChannel(probe.interfaces(), probe.replied));
    })
    .catch((error: unknown) => {
      // A check that broke says so, rather than running for ever.
      for (const id of ['commonBody', 'unknownMethod', 'reportEvents', 'channel'])
        if ((findings.get(id) as Finding).verdict === 'running')
          set(id, { verdict: 'fail', reason: `检查出错：${String(error)}`, detail: [] });
    });

  // The calls that leave the page, only on the tester's tap.
  const left = new Map<string, CallRecord>();
  const showLeave = () => {
    const done = LEAVE_METHODS.filter((m) => left.has(m)).map((m) => ({
      m,
      f: judgeLeave(left.get(m) as CallRecord),
    }));
    const failed = done.filter((d) => d.f.verdict === 'fail');
    const reasons = done.map((d) => `${d.m}：${d.f.reason}`);
    set('leave', {
      verdict: failed.length > 0 ? 'fail' : 'tester',
      reason: reasons.length > 0 ? reasons.join('；') : '点下面的按钮逐个调用，看宿主的回复和 App 的反应',
      detail: done.reduce<string[]>((lines, d) => lines.concat(d.f.detail), []),
    });
  };
  for (const method of LEAVE_METHODS) {
    view.actions('leave').appendChild(
      button(`调用 ${method}`, () => {
        probe.call(method, null, CALL_WAIT_MS).then((record) => {
          left.set(method, record);
          showLeave();
        });
      }),
    );
  }
  showLeave();
}
