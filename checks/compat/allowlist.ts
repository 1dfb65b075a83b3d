/**
 * What the compatibility check lets pass, each entry with the reason it does no harm on the floor:
 * the file a reviewer reads and edits. The checkers are in adapters.ts, the run in runner.ts.
 */

/**
 * What the legacy chunks bring along, so using it is no fault. Only what also stands on the modern
 * engines belongs here, since modern chunks get no polyfills; ES built-ins beyond ES2020 in modern
 * chunks are es-check's to find.
 */
export const POLYFILLED_APIS = [
  // core-js by usage (the legacy plugin's Babel pass over each legacy chunk): every ES built-in.
  'es:all',
  // core-js by usage too, as web.queue-microtask (Chrome 71, iOS 12.2).
  'queueMicrotask',
  // @juggle/resize-observer in the legacy polyfills chunk (iOS 13.4).
  'ResizeObserver',
];

export interface Allowed {
  /** What the checker names: an API (`IntersectionObserver`), an ES feature, a caniuse feature. */
  readonly feature: string;
  /** Where: library paths below node_modules, chunk names, or a pattern over the file name. */
  readonly files?: readonly string[];
  /** CSS only: the declaration (`prop: value`, or `@rule params`) the entry covers. */
  readonly decl?: RegExp;
  /** Why it does no harm on the floor. */
  readonly why: string;
}

/** eslint-plugin-compat findings in bundled library code, each reviewed. */
export const TOOLKIT_ALLOWED: readonly Allowed[] = [
  {
    feature: 'IntersectionObserver',
    files: ['ahooks/es/useInViewport/index.js'],
    why: "only antd-mobile's Image with `lazy` calls it (via LazyDetector); Dialog draws Image without `lazy` and the module gives no dialog an image",
  },
  {
    feature: 'IntersectionObserver',
    files: ['@react-spring/core/dist/react-spring-core.esm.js'],
    why: 'inside useInView, which antd-mobile never calls; the bundle drops it',
  },
  {
    feature: 'navigator.maxTouchPoints',
    files: ['@tanstack/virtual-core/dist/esm/ios-gesture.js'],
    why: 'read only when the agent is no iPhone/iPad, and an absent value is tested for (`mtp !== void 0`)',
  },
  {
    feature: 'navigator.maxTouchPoints',
    files: ['@use-gesture/core/dist/actions-fe213e88.esm.js'],
    why: "the `'ontouchstart' in window` test comes first and is true on every phone; an absent value compares false",
  },
  {
    feature: 'document.prerendering',
    files: ['web-vitals/dist/web-vitals.js'],
    why: "the field reports' page timings read it as a flag; absent it is undefined, i.e. not prerendering",
  },
  {
    feature: 'document.wasDiscarded',
    files: ['web-vitals/dist/web-vitals.js'],
    why: 'read as a flag for the navigation type; absent it is undefined and the type stays "navigate"',
  },
  {
    feature: 'requestIdleCallback',
    files: ['web-vitals/dist/web-vitals.js'],
    why: 'guarded: `globalThis.requestIdleCallback || setTimeout`, after an `in` test',
  },
];

/** es-check findings in built legacy chunks, each reviewed (chunk names without `-legacy` and hash). */
export const SCRIPT_ALLOWED: readonly Allowed[] = [
  {
    feature: 'BigInt',
    files: ['index'],
    why: "lossless-json's LosslessNumber.valueOf makes a BigInt of an unsafe integer; json.ts never coerces a LosslessNumber (numberValue reads its text), so it is never called",
  },
  {
    feature: 'BigInt',
    files: ['polyfills'],
    why: 'core-js itself, which tests for BigInt before it touches it',
  },
];

/** One gradient of plain colour stops (a colour or a token, at a length or not): no interpolation hint. */
const STOP = String.raw`(#[0-9a-f]{3,8}|var\(--[\w-]+\))( [\d.]+(%|px|vw))?`;
const GRADIENT =
  String.raw`(radial-gradient\(circle at [\d.]+% [\d.]+%(,${STOP})+\)` +
  String.raw`|linear-gradient\(((to \w+|\d+deg),)?${STOP}(,${STOP})+\))`;

/** doiuse findings in built stylesheets (ours and antd-mobile's), each reviewed. */
export const CSS_ALLOWED: readonly Allowed[] = [
  {
    feature: 'css-overflow',
    decl: /^overflow(-[xy])?: (visible|hidden|scroll|auto)( ?!important)?$/,
    why: 'one keyword is fully supported; the partial support is `clip` and the two-value shorthand',
  },
  {
    feature: 'css-gradients',
    decl: /^background(-image)?: linear-gradient\((to \w+|\d+deg)?,?( ?(#[0-9a-f]{3,8}|var\(--[\w-]+\))( \d+%)?,?)+\)/i,
    why: 'plain linear gradients of colours or colour tokens; the partial support is colour interpolation hints, which none uses',
  },
  {
    feature: 'css-gradients',
    decl: new RegExp(`^background(-image)?: ${GRADIENT}(,${GRADIENT})*$`, 'i'),
    why: "the home band's picture: circles and a plain linear gradient, colours at lengths; the partial support is colour interpolation hints, which none uses",
  },
  {
    feature: 'css-math-functions',
    decl: /^grid-template-columns: /,
    why: "the grid's minmax(), which the floor has; doiuse's `max(` pattern matches inside its name",
  },
  {
    feature: 'css-appearance',
    decl: /^(-webkit-)?appearance: none$/,
    why: 'the -webkit- form stands beside the standard one, and that is what the floor reads',
  },
  {
    feature: 'css-masks',
    decl: /^-webkit-mask(-image)?: /,
    why: 'the prefixed form the floor reads',
  },
  {
    feature: 'css-masks',
    decl: /^mask: /,
    why: 'antd-mobile writes -webkit-mask before it; the picker columns fade either way',
  },
  {
    feature: 'css-overscroll-behavior',
    why: 'progressive enhancement: without it an inner list can chain its scroll to the page or bounce; nothing is hidden or lost',
  },
  {
    feature: 'css-containment',
    decl: /^contain: (strict|layout paint)$/,
    why: 'a speed hint for the records list: its height is set inline and its blocks are absolutely placed, so the layout is the same without it',
  },
  {
    feature: 'prefers-reduced-motion',
    why: 'Chrome 69-73 ignore the query and play the short animations, as they would for anyone',
  },
  {
    feature: 'css-touch-action',
    decl: /^touch-action: manipulation$/,
    why: 'iOS 12 has no double-tap delay in a WKWebView with a device-width viewport; the hint only keeps double taps from zooming',
  },
  {
    feature: 'pointer',
    decl: /^touch-action: (manipulation|none)$/,
    why: 'caniuse counts touch-action under Pointer Events; handled as css-touch-action',
  },
  {
    feature: 'css-touch-action',
    decl: /^touch-action: none$/,
    why: "antd-mobile's picker wheel: its popup locks the page's touchmove itself (use-lock-scroll, written for iOS 12), so a drag never scrolls the page",
  },
  {
    feature: 'css3-cursors',
    why: 'a phone has no pointer cursor',
  },
  {
    feature: 'css3-cursors-grab',
    why: 'a phone has no pointer cursor',
  },
];

/**
 * Real gaps in what we ship, known and waiting for their fix in the build or in src/. They still
 * fail the check; the entry only names the diagnosis and the fix.
 */
export const CSS_TO_FIX: readonly Allowed[] = [
  // None open. The last one, the two-value `overflow` that the minifier made of overflow-x and
  // overflow-y (iOS before 13.4 drops it and the box stops scrolling), went with build.cssTarget.
];
