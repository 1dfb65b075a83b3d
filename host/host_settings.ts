/**
 * What the development host can be set to, and the fixed facts of the app it plays: the platforms
 * and their agents, the ways it answers each call, the faults it can show, the module's address.
 */

import { ROUTE_NAMES } from '../src/routes';
import { moduleUrl as startUrl } from '../tools/module_url';
import type { Platform } from './host_fake';

export type { Platform };

/** The module's routes, as its route table declares them. */
export const ROUTES = ROUTE_NAMES;

export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/** The appearance the phone reports to the WebView: the system's own, or one set in the panel. */
export type Appearance = 'system' | 'light' | 'dark';
export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

/** How the host answers "getCommonRequestBody". */
export type CommonBodyMode = 'valid' | 'expired' | 'error' | 'notImplemented' | 'empty';
export const COMMON_BODY_MODES: readonly CommonBodyMode[] = [
  'valid',
  'expired',
  'error',
  'notImplemented',
  'empty',
];

/** How the host answers "reportEvents", the module's field reports. */
export type ReportMode = 'success' | 'error' | 'notImplemented';
export const REPORT_MODES: readonly ReportMode[] = ['success', 'error', 'notImplemented'];

/**
 * A faulty host, to see the host check page fail each row as it should: every reply late (over the
 * common body's second), with another id, an error, none at all, or every `popstate` late.
 */
export type HostFault = 'none' | 'lateReply' | 'otherId' | 'error' | 'silence' | 'latePopstate';
export const HOST_FAULTS: readonly HostFault[] = [
  'none',
  'lateReply',
  'otherId',
  'error',
  'silence',
  'latePopstate',
];
export const LATE_REPLY_MS = 1500;
export const LATE_POPSTATE_MS = 700;

/**
 * Whether the host fetches the home screen's loads itself as the module starts, and hands them over
 * on "getPrefetchedAnswers": not at all (notImplemented), fresh, received too long ago, or too late.
 */
export type PrefetchMode = 'off' | 'on' | 'stale' | 'late';
export const PREFETCH_MODES: readonly PrefetchMode[] = ['off', 'on', 'stale', 'late'];
/** Older than the module takes an answer for this visit. */
export const STALE_PREFETCH_MS = 31_000;
/** Past the module's wait for the answers: the loads have gone by then, and the answers are dropped. */
export const LATE_PREFETCH_MS = 800;

/** How the host answers a method it has no handler for. */
export type UnknownMethodMode = 'notImplemented' | 'success';

/**
 * Methods the host performs by showing one of its own screens; each is answered with {}. Besides the
 * module's own, these are the task action codes the stand-in server hands out.
 */
export const DEFAULT_ACTION_CODES: readonly string[] = [
  'goToCoupon',
  'goToIntegralRule',
  'goToRideCode',
  'bindCard',
  'rechargeBalance',
  'goToUserInfo',
  'openNotification',
  'goToShare',
  'updateApp',
];

export const APP_VERSION = '3.2.0';
export const DEVICE_ID = 'dev-host';

/** Agents of the two WebViews: the module tells the platforms apart by the agent alone. */
export const USER_AGENTS: Readonly<Record<Platform, string>> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.122 Mobile Safari/537.36',
};

export interface HostSettings {
  platform: Platform;
  commonBody: CommonBodyMode;
  reportEvents: ReportMode;
  unknownMethods: UnknownMethodMode;
  actionCodes: string[];
  /** Wait before each reply, to see the module while the host is slow. */
  replyDelayMs: number;
  /** 关怀模式: the module is started with care=1 beside its route. */
  careMode: boolean;
  /** What the module's `prefers-color-scheme: dark` answers; it switches live, as a phone's setting. */
  appearance: Appearance;
  /** A faulty host's answers (restarts the page, so that the host check runs again). */
  fault: HostFault;
  /** The host's own fetch of the home screen's loads, from the next start. */
  prefetch: PrefetchMode;
}

export const DEFAULT_SETTINGS: HostSettings = {
  platform: 'android',
  commonBody: 'valid',
  reportEvents: 'success',
  unknownMethods: 'notImplemented',
  actionCodes: [...DEFAULT_ACTION_CODES],
  replyDelayMs: 0,
  careMode: false,
  appearance: 'system',
  fault: 'none',
  prefetch: 'off',
};

export function moduleUrl(route: string | null, careMode = false): string {
  return startUrl('/index.html', { route, care: careMode });
}

export function hostCheckUrl(careMode = false): string {
  return startUrl('/host-check.html', { care: careMode });
}

/** The common request body the app hands out for a token. */
export function commonRequestBody(token: string | null, platform: Platform): Record<string, unknown> {
  return { token, appVersion: APP_VERSION, platform, deviceId: DEVICE_ID };
}
