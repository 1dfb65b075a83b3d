/**
 * The engines, in one place. The floor is package.json's `browserslist` (the oldest engines the
 * module runs on); every compile target of the build and every engine set of the compatibility
 * check is derived here from it, or from the modern set beside its gate.
 */
import { readFileSync } from 'node:fs';
import { FLOOR_FEATURE } from '../src/platform/start_query.ts';

/** The browserslist names of each engine family, as the floor writes them. */
const FAMILIES = {
  chrome: ['chrome', 'and_chr', 'android'],
  safari: ['safari', 'ios_saf'],
} as const;

type Family = keyof typeof FAMILIES;
export type Versions = Record<Family, number>;

/**
 * The engines that get the http flavour's modern chunks: those chunks load only where the gate
 * holds (`Promise.any`: Chrome 85, Safari 14) and are compiled for these versions with no polyfills.
 */
export const MODERN_VERSIONS: Versions = { chrome: 87, safari: 14 };

/**
 * The syntax each set of chunks may hold. Every engine of the floor reads ES2019's one syntax
 * addition (a catch without binding: Chrome 66, iOS 11.3); the modern gate's engines read ES2020.
 */
export const FLOOR_SYNTAX = 'es2019';
export const MODERN_SYNTAX = 'es2020';

function familyOf(name: string): Family | undefined {
  return (Object.keys(FAMILIES) as Family[]).find((family) =>
    (FAMILIES[family] as readonly string[]).includes(name),
  );
}

/** The lowest version of each family in a list of `name >= version` queries; any other query is refused. */
export function floorVersions(queries: readonly string[]): Versions {
  const found: Partial<Versions> = {};
  for (const query of queries) {
    const match = /^\s*(\w+)\s*>=\s*(\d+(?:\.\d+)?)\s*$/.exec(query);
    const family = match && familyOf(match[1] as string);
    if (!match || !family) {
      throw new Error(`browserslist: "${query}" is not of the form "<chrome|safari family> >= <version>"`);
    }
    const version = Number(match[2]);
    found[family] = Math.min(found[family] ?? version, version);
  }
  for (const family of Object.keys(FAMILIES) as Family[]) {
    if (found[family] === undefined) throw new Error(`browserslist names no ${family} engine`);
  }
  return found as Versions;
}

/** The same queries with each family raised to its version in `versions`. */
export function raisedTo(queries: readonly string[], versions: Versions): string[] {
  return queries.map((query) => {
    const name = query.trim().split(/\s/)[0] as string;
    return `${name} >= ${versions[familyOf(name) as Family]}`;
  });
}

/** esbuild's and Vite's way of writing engines: `chrome69`, `safari12`. */
export function esbuildTargets(versions: Versions): string[] {
  return [`chrome${versions.chrome}`, `safari${versions.safari}`];
}

/** The floor, named once: package.json's `browserslist`. */
export const FLOOR: string[] = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
).browserslist;

export const FLOOR_VERSIONS = floorVersions(FLOOR);

/**
 * The engines that brought each feature a floor's gate may ask for. A floor is only as good as its
 * gate: an engine below it that had the gate's feature would run the module and break on the floor's.
 */
const ARRIVALS: Readonly<Record<string, Versions>> = {
  'Array.prototype.flat': { chrome: 69, safari: 12 },
};

/** Refuses a gate whose feature did not arrive exactly with the floor's engines. */
export function checkGate(feature: string, floor: Versions): void {
  const arrived = ARRIVALS[feature];
  if (!arrived) throw new Error(`the floor's gate asks for ${feature}, whose engines are not known here`);
  if (arrived.chrome !== floor.chrome || arrived.safari !== floor.safari) {
    throw new Error(
      `the floor is Chrome ${floor.chrome}, Safari ${floor.safari}, but its gate (${feature}) lets in Chrome ${arrived.chrome}, Safari ${arrived.safari}: give start_query.ts's FLOOR_FEATURE a feature the floor's engines brought`,
    );
  }
}

checkGate(FLOOR_FEATURE, FLOOR_VERSIONS);

/** The modern set, for the compatibility check: the floor's engines at the modern versions. */
export const MODERN = raisedTo(FLOOR, MODERN_VERSIONS);

/** The legacy chunks' engines (the legacy plugin's targets). */
export const LEGACY_TARGETS = FLOOR;

/**
 * One stylesheet serves both sets of chunks, so it is written for the floor: no shorthand merged
 * from longhands that the floor's engines cannot read.
 */
export const CSS_TARGET = esbuildTargets(FLOOR_VERSIONS);

/** What the modern chunks are compiled for. */
export const MODERN_TARGET = [MODERN_SYNTAX, ...esbuildTargets(MODERN_VERSIONS)];
