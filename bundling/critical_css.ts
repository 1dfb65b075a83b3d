/**
 * The styles a drawn frame needs, out of the stylesheets the page would otherwise carry whole: the
 * rules whose selectors match an element of the frame (or of the page around it), in any look the
 * page may start in (care mode, dark). The full stylesheets come later with the entry, holding
 * every rule kept here in the same order, so the frame looks the same before and after they apply.
 */
import { JSDOM, VirtualConsole } from 'jsdom';
import postcss, { type ChildNode, type Container } from 'postcss';
import { FRAME_ID } from '../src/platform/early_start/hand_off.ts';
import { CARE_MODE_CLASS, COLOR_SCHEME_ATTRIBUTE } from '../src/platform/start_query.ts';

// States and parts an element of the frame may be in or have once drawn: matched as the element.
const STATES =
  /::?(?:hover|active|focus-visible|focus-within|focus|visited|link|target|before|after|placeholder|placeholder-shown|selection|first-line|first-letter|marker|backdrop|-webkit-[\w-]+|-moz-[\w-]+)(?:\([^()]*\))?/g;

/** The page around the frame in each look it may start in. */
function pages(markup: string): Document[] {
  const looks = [
    '',
    ` class="${CARE_MODE_CLASS}"`,
    ` ${COLOR_SCHEME_ATTRIBUTE}="dark"`,
    ` class="${CARE_MODE_CLASS}" ${COLOR_SCHEME_ATTRIBUTE}="dark"`,
  ];
  return looks.map(
    (look) =>
      new JSDOM(
        `<!doctype html><html lang="zh-CN"${look}><head></head><body><div id="root"></div><div id="${FRAME_ID}">${markup}</div></body></html>`,
        { virtualConsole: new VirtualConsole() },
      ).window.document,
  );
}

/** Whether a selector can match the frame in one of its looks; one the parser cannot read is kept. */
function matches(selector: string, documents: Document[]): boolean {
  let plain = selector.replace(STATES, '').trim();
  if (plain === '' || /[>+~]$/.test(plain)) plain += '*';
  try {
    return documents.some((d) => d.querySelector(plain) !== null);
  } catch {
    return true;
  }
}

function prune(container: Container, documents: Document[]): void {
  container.each((node: ChildNode) => {
    if (node.type === 'rule') {
      // Keyframe steps name no elements.
      if (node.parent?.type === 'atrule' && /keyframes$/i.test((node.parent as { name: string }).name))
        return;
      const kept = node.selectors.filter((s) => matches(s, documents));
      if (kept.length === 0) node.remove();
      else if (kept.length < node.selectors.length) node.selectors = kept;
    } else if (
      node.type === 'atrule' &&
      node.nodes &&
      /^(media|supports|layer|container)$/i.test(node.name)
    ) {
      prune(node, documents);
      if (node.nodes.length === 0) node.remove();
    }
  });
}

const VAR = /var\(\s*(--[\w-]+)/g;

/** The custom properties `text` reads. */
function readVars(text: string, into: Set<string>): void {
  for (const m of text.matchAll(VAR)) into.add(m[1] as string);
}

/** Drops the custom properties that nothing kept (nor the frame's own style attributes) reads. */
function pruneVars(root: Container, markup: string): void {
  const used = new Set<string>();
  readVars(markup, used);
  const custom: { prop: string; value: string }[] = [];
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--')) custom.push({ prop: decl.prop, value: decl.value });
    else readVars(decl.value, used);
  });
  // A property read by a property that is read.
  for (let grew = true; grew; ) {
    grew = false;
    for (const { prop, value } of custom) {
      if (!used.has(prop)) continue;
      const before = used.size;
      readVars(value, used);
      if (used.size > before) grew = true;
    }
  }
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--') && !used.has(decl.prop)) decl.remove();
  });
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove();
  });
  root.walkAtRules((rule) => {
    if (rule.nodes && rule.nodes.length === 0) rule.remove();
  });
}

/**
 * Drops the keyframes no kept rule (nor the frame's own style attributes) animates by: every word
 * of an animation's value counts as a name, so a name in doubt is kept.
 */
function pruneKeyframes(root: Container, markup: string): void {
  const named = new Set(markup.split(/[^\w-]+/));
  root.walkDecls(/^(?:-webkit-)?animation(?:-name)?$/i, (decl) => {
    for (const word of decl.value.split(/[^\w-]+/)) named.add(word);
  });
  root.walkAtRules(/^(?:-webkit-)?keyframes$/i, (rule) => {
    if (!named.has(rule.params.trim().replace(/^["']|["']$/g, ''))) rule.remove();
  });
}

/** `css` with only the rules, keyframes and custom properties the frame `markup` can use. */
export function criticalCss(css: string, markup: string): string {
  const root = postcss.parse(css);
  prune(root, pages(markup));
  pruneKeyframes(root, markup);
  pruneVars(root, markup);
  return root.toString();
}
