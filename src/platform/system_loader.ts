/**
 * The legacy chunks load through SystemJS, which keeps a load that failed (and every module that
 * waited on it) and hands that same failure to every later import of it: a passenger offline once
 * would never get that code again. Forgotten after a failed import, it is fetched anew next time,
 * as a native import does.
 */
interface SystemLoad {
  I?: unknown;
  e?: unknown;
  er?: unknown;
  C?: unknown;
  n?: unknown;
  E?: unknown;
}

type Importer = (this: object, ...args: unknown[]) => Promise<unknown>;

const WRAPPED = '__orvaleRetries';

/** Wraps SystemJS's import, where the page runs on it (the legacy chunks); elsewhere does nothing. */
export function retryFailedLoads(): void {
  const system = (window as unknown as { System?: object }).System;
  if (!system || typeof system !== 'object') return;
  const proto = Object.getPrototypeOf(system) as Record<string, unknown>;
  const load = proto.import as Importer | undefined;
  if (typeof load !== 'function' || proto[WRAPPED]) return;
  proto[WRAPPED] = true;
  proto.import = function (this: object, ...args: unknown[]) {
    return load.apply(this, args).catch((error: unknown) => {
      forgetFailed(this);
      throw error;
    });
  } as Importer;
}

function forgetFailed(system: object): void {
  const slots = system as Record<PropertyKey, unknown>;
  const keys: PropertyKey[] = [...Object.getOwnPropertySymbols(system), '@'];
  for (const key of keys) {
    const registry = slots[key];
    if (!registry || typeof registry !== 'object') continue;
    const loads = registry as Record<string, SystemLoad | undefined>;
    for (const id of Object.keys(loads)) {
      const l = loads[id];
      if (!l || typeof l !== 'object' || !('I' in l)) continue;
      // Failed itself, or given up with a failed dependency (marked run, yet never completed).
      if (l.er || (l.e === null && l.C !== l.n && !l.E)) delete loads[id];
    }
  }
}
