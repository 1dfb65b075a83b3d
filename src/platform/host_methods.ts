/**
 * The host methods the module calls, once: the channel's callers take their names from here, and
 * the README's host table and the wire's JSON Schema are checked against it. Plain data, imports
 * nothing.
 */

/** The wire format of a call and its reply; a host that speaks another cannot serve the module. */
export const WIRE_FORMAT = 1;

/**
 * The host bridge this module needs: 1 answers the methods below on the channel of WIRE_FORMAT 1.
 * A host with an older bridge must not open the module.
 */
export const MIN_HOST_BRIDGE = 1;

export interface HostMethodFacts {
  readonly name: string;
  /** Whether a host must implement it for the module to work. */
  readonly required: boolean;
  /** What the call carries as `arguments`: nothing (null), or a batch of field reports. */
  readonly args: 'none' | 'events';
  /** What of the reply the module reads: the result as a map, whether it succeeded, or nothing. */
  readonly reads: 'map' | 'success' | 'refusal' | 'nothing';
}

export const HOST_METHODS = [
  { name: 'getCommonRequestBody', required: true, args: 'none', reads: 'map' },
  { name: 'exitModule', required: true, args: 'none', reads: 'success' },
  { name: 'goToLogin', required: true, args: 'none', reads: 'nothing' },
  { name: 'goToCoupon', required: true, args: 'none', reads: 'nothing' },
  { name: 'goToIntegralRule', required: true, args: 'none', reads: 'nothing' },
  { name: 'reportEvents', required: false, args: 'events', reads: 'refusal' },
  { name: 'getPrefetchedAnswers', required: false, args: 'none', reads: 'map' },
] as const satisfies readonly HostMethodFacts[];

export type HostMethodName = (typeof HOST_METHODS)[number]['name'];

/**
 * The host methods by name, for the call sites. A task's action code (a task record's `detailUrl`,
 * chosen by the server) is called as it is, besides these: optional, its reply never read.
 */
export const HostMethod = HOST_METHODS.reduce<Record<string, string>>((all, m) => {
  all[m.name] = m.name;
  return all;
}, {}) as { readonly [N in HostMethodName]: N };

/** A call as the host receives it: the posted text, parsed (docs/host_bridge.schema.json, `call`). */
export interface HostCall {
  /** Positive, unique per call. */
  id: number;
  method: string;
  /** Null but for "reportEvents", whose batch of field reports travels here. */
  arguments: null | { events: Record<string, unknown>[] };
}

/** A reply the module reads: exactly one of a success, an error, or not implemented (`reply`). */
export type HostReply =
  | { id: number; result?: Record<string, unknown> | null }
  | { id: number; error: { code: string; message?: string; details?: unknown } }
  | { id: number; notImplemented: true };
