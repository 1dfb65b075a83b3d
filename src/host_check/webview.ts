/**
 * The WebView's side of the host check: its engine against the module's floor, the appearance,
 * the text size, where the page came from and how it is cached, and the page's policy.
 */
import { DARK_QUERY } from '../platform/start_query';
import type { Finding } from './verdicts';

export interface Floor {
  chrome: number;
  safari: number;
}

export interface Engine {
  family: 'chrome' | 'safari' | 'other';
  /** Major (and for iOS minor) version; null when the agent does not say. */
  version: number | null;
  name: string;
}

/** The engine as the user agent names it: an iPhone's iOS version, else Chromium's, else WebKit's. */
export function readEngine(ua: string): Engine {
  const ios = /(?:iPhone|iPad|iPod)[^)]*? OS (\d+)(?:[_.](\d+))?/.exec(ua);
  if (ios) {
    const version = Number(`${ios[1]}.${ios[2] ?? '0'}`);
    return { family: 'safari', version, name: `iOS ${ios[1]}.${ios[2] ?? '0'} WebKit` };
  }
  const chrome = /(?:Chrome|Chromium)\/(\d+)/.exec(ua);
  if (chrome) return { family: 'chrome', version: Number(chrome[1]), name: `Chromium ${chrome[1]}` };
  const safari = /Safari\//.test(ua) ? /Version\/(\d+(?:\.\d+)?)/.exec(ua) : null;
  if (safari) return { family: 'safari', version: Number(safari[1]), name: `WebKit（Safari ${safari[1]}）` };
  return { family: 'other', version: null, name: '无法识别的引擎' };
}

/** Row 6a: the engine against the floor, and what a passenger below it sees. */
export function judgeEngine(ua: string, floor: Floor, tooOld: string, hasFlat: boolean): Finding {
  const engine = readEngine(ua);
  const floorName = engine.family === 'safari' ? `iOS ${floor.safari}` : `Chromium ${floor.chrome}`;
  const detail = [`User-Agent：${ua}`, `Array.prototype.flat：${hasFlat ? '有' : '没有'}`];
  const below =
    !hasFlat ||
    (engine.version !== null && engine.family !== 'other' && engine.version < floor[engine.family]);
  if (below)
    return {
      verdict: 'fail',
      reason: `${engine.name} 低于最低版本 ${floorName}：乘客只会看到“${tooOld}”，模块不会运行`,
      detail,
    };
  if (engine.family === 'other')
    return { verdict: 'pass', reason: '无法从 User-Agent 判断版本，但引擎具备模块需要的功能', detail };
  return { verdict: 'pass', reason: `${engine.name}，不低于最低版本 ${floorName}`, detail };
}

/** Row 6b: whether the WebView answers `prefers-color-scheme`, and what it says now. */
export function judgeColorScheme(
  matchMedia: ((query: string) => { matches: boolean }) | undefined,
  switches: string[],
): Finding {
  const dark = matchMedia?.(DARK_QUERY).matches === true;
  const light = matchMedia?.('(prefers-color-scheme: light)').matches === true;
  const detail = switches.map((s) => `已跟随 App 切换：${s}`);
  if (!dark && !light)
    return {
      verdict: 'pass',
      reason: '这个 WebView 不支持 prefers-color-scheme：模块一直是浅色',
      detail,
    };
  return {
    verdict: 'pass',
    reason: `当前为${dark ? '深色' : '浅色'}。请在 App 里切换深色/浅色：本页应立即跟着变`,
    detail,
  };
}

/** The care mode's text scale: with the WebView's own zoom at this or more, text is as large as care mode's. */
export const CARE_SCALE = 1.25;

/** Row 6c: the WebView's text zoom, from a 16 px sample's drawn height. */
export function judgeTextZoom(drawnPx: number, careMode: boolean): Finding {
  const zoom = drawnPx / 16;
  const figure = `16 px 的文字画成 ${drawnPx.toFixed(1)} px（${zoom.toFixed(2)} 倍）`;
  const detail = [`关怀模式（care=1）：${careMode ? '已开启' : '未开启'}`];
  if (zoom < 0.95)
    return { verdict: 'fail', reason: `${figure}：文字被缩小了，乘客看到的字比设计的小`, detail };
  if (zoom >= CARE_SCALE - 0.01)
    return {
      verdict: 'pass',
      reason: `${figure}：App 已放大文字，模块跟随；关怀模式会在此之上再放大 ${CARE_SCALE} 倍`,
      detail,
    };
  return {
    verdict: 'pass',
    reason: `${figure}：文字未放大；年长的乘客需要关怀模式（care=1）`,
    detail,
  };
}

export type OriginKind = 'http' | 'file' | 'scheme';

export function originKind(protocol: string): OriginKind {
  if (protocol === 'http:' || protocol === 'https:') return 'http';
  if (protocol === 'file:') return 'file';
  return 'scheme';
}

export interface Fetched {
  url: string;
  status: number;
  cacheControl: string | null;
  etag: string | null;
  lastModified: string | null;
}

function header(f: Fetched): string {
  return `${f.url}：${f.status}，Cache-Control ${f.cacheControl ?? '（无）'}，ETag ${f.etag ?? '（无）'}，Last-Modified ${f.lastModified ?? '（无）'}`;
}

/** What is wrong with the page's caching against the README's advice; empty when nothing is. */
export function pageCacheProblems(f: Fetched): string[] {
  const cc = (f.cacheControl ?? '').toLowerCase();
  const problems: string[] = [];
  if (f.status !== 200 && f.status !== 304) problems.push(`index.html 的状态是 ${f.status}`);
  if (!/(^|[\s,])no-cache([\s,]|$)/.test(cc)) problems.push('index.html 应带 Cache-Control: no-cache');
  if (!f.etag && !f.lastModified) problems.push('index.html 应带 ETag 或 Last-Modified');
  return problems;
}

export function assetCacheProblems(f: Fetched): string[] {
  const age = /max-age\s*=\s*(\d+)/i.exec(f.cacheControl ?? '');
  const problems: string[] = [];
  if (f.status !== 200 && f.status !== 304) problems.push(`${f.url} 的状态是 ${f.status}`);
  if (!age || Number(age[1]) < 31536000 || !/immutable/i.test(f.cacheControl ?? ''))
    problems.push('assets/ 下带哈希的文件应带 Cache-Control: public, max-age=31536000, immutable');
  return problems;
}

/** Row 6d: where the page came from and, over http(s), how the module's page and files are cached. */
export function judgeOrigin(
  protocol: string,
  cache: { page: Fetched; asset: Fetched | null } | 'devServer' | { failed: string } | null,
): Finding {
  const kind = originKind(protocol);
  if (kind === 'file') return { verdict: 'pass', reason: '文件地址（file:）：没有缓存头要检查', detail: [] };
  if (kind === 'scheme')
    return { verdict: 'pass', reason: `App 自己的 scheme（${protocol}）：没有缓存头要检查`, detail: [] };
  if (cache === 'devServer')
    return { verdict: 'pass', reason: `${protocol} 开发服务器：不检查缓存头`, detail: [] };
  if (cache === null) return { verdict: 'running', reason: '正在读取缓存头…', detail: [] };
  if ('failed' in cache)
    return { verdict: 'fail', reason: `无法读取 index.html 的缓存头：${cache.failed}`, detail: [] };
  const detail = [header(cache.page), ...(cache.asset ? [header(cache.asset)] : [])];
  const problems = [
    ...pageCacheProblems(cache.page),
    ...(cache.asset ? assetCacheProblems(cache.asset) : ['index.html 里没有找到 assets/ 下带哈希的文件']),
  ];
  if (problems.length > 0)
    return { verdict: 'fail', reason: `${protocol} 地址：${problems.join('；')}`, detail };
  return { verdict: 'pass', reason: `${protocol} 地址：缓存头与 README 的建议一致`, detail };
}

/** Row 6e: the page's policy in force, shown by an inline script without a hash that must not run. */
export function judgePolicy(hasPolicy: boolean, inlineRan: boolean): Finding {
  if (!hasPolicy) return { verdict: 'fail', reason: '页面没有内容安全策略', detail: [] };
  if (inlineRan)
    return { verdict: 'fail', reason: '没有哈希的内联脚本运行了：页面的内容安全策略没有生效', detail: [] };
  return { verdict: 'pass', reason: '没有哈希的内联脚本被拒绝：页面的内容安全策略生效', detail: [] };
}
