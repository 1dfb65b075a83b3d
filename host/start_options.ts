import {
  APPEARANCES,
  type Appearance,
  COMMON_BODY_MODES,
  type CommonBodyMode,
  HOST_FAULTS,
  type HostFault,
  type HostSettings,
  PLATFORMS,
  type Platform,
  PREFETCH_MODES,
  type PrefetchMode,
  REPORT_MODES,
  type ReportMode,
  type UnknownMethodMode,
} from './host_settings';

export interface StartOptions {
  route: string | null;
  token: string | null;
  settings: Partial<HostSettings>;
}

const TOKEN_KEY = 'devHost.token';

/**
 * The host page's address says how to start: /host/?route=cardLoss&platform=ios&body=expired
 * &reports=error&unknown=success&delay=500&care=1&appearance=dark&fault=otherId&prefetch=on&token=... Values it does not know are ignored. The token is kept for
 * the tab, so reloading the host page keeps the same user.
 */
export function readStartOptions(
  search: string,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
): StartOptions {
  const params = new URLSearchParams(search);
  const settings: Partial<HostSettings> = {};
  const platform = params.get('platform');
  if (isOneOf<Platform>(platform, PLATFORMS)) settings.platform = platform;
  const body = params.get('body');
  if (isOneOf<CommonBodyMode>(body, COMMON_BODY_MODES)) settings.commonBody = body;
  const reports = params.get('reports');
  if (isOneOf<ReportMode>(reports, REPORT_MODES)) settings.reportEvents = reports;
  const unknown = params.get('unknown');
  if (isOneOf<UnknownMethodMode>(unknown, ['notImplemented', 'success'])) settings.unknownMethods = unknown;
  const delay = Number(params.get('delay'));
  if (Number.isInteger(delay) && delay > 0) settings.replyDelayMs = delay;
  if (params.get('care') === '1') settings.careMode = true;
  const appearance = params.get('appearance');
  if (isOneOf<Appearance>(appearance, APPEARANCES)) settings.appearance = appearance;
  const fault = params.get('fault');
  if (isOneOf<HostFault>(fault, HOST_FAULTS)) settings.fault = fault;
  const prefetch = params.get('prefetch');
  if (isOneOf<PrefetchMode>(prefetch, PREFETCH_MODES)) settings.prefetch = prefetch;

  const route = params.get('route');
  const fromUrl = params.get('token');
  const token = fromUrl || storage.getItem(TOKEN_KEY) || null;
  // Any route is passed on as given, so that the module's answer to an unknown one can be seen too.
  return { route: route || null, token, settings };
}

export function rememberToken(storage: Pick<Storage, 'setItem'>, token: string | null): void {
  if (token !== null) storage.setItem(TOKEN_KEY, token);
}

/** The address that starts the host as it is now, for the address bar (without the token). */
export function startSearch(route: string | null, settings: HostSettings): string {
  const params = new URLSearchParams();
  if (route) params.set('route', route);
  params.set('platform', settings.platform);
  params.set('body', settings.commonBody);
  if (settings.reportEvents !== 'success') params.set('reports', settings.reportEvents);
  if (settings.unknownMethods !== 'notImplemented') params.set('unknown', settings.unknownMethods);
  if (settings.replyDelayMs > 0) params.set('delay', String(settings.replyDelayMs));
  if (settings.careMode) params.set('care', '1');
  if (settings.appearance !== 'system') params.set('appearance', settings.appearance);
  if (settings.fault !== 'none') params.set('fault', settings.fault);
  if (settings.prefetch !== 'off') params.set('prefetch', settings.prefetch);
  return `?${params}`;
}

function isOneOf<T extends string>(value: string | null, allowed: readonly T[]): value is T {
  return value !== null && (allowed as readonly string[]).includes(value);
}
