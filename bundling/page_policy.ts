/**
 * The page's content security policy, as a `<meta>` right after `<meta charset>`: a file URL has
 * no headers to carry one. The page holds the channel to the app, so it runs only the module's own
 * files and the inline scripts the build put there, each allowed by the SHA-256 of its text as
 * the finished page has it; it talks only to the operator server.
 */
import { createHash } from 'node:crypto';
import { JSDOM, VirtualConsole } from 'jsdom';
import type { Plugin } from 'vite';
import { baseUrlOf, type ModuleSettings } from '../src/common/settings.ts';

const NAME = 'orvale:page-policy';

/** The operator server the module talks to: the test server in development, else production's. */
export function serverOrigin(settings: ModuleSettings): string {
  return new URL(baseUrlOf(settings)).origin;
}

/** The policy's directives, in the order they are written. */
export function policyDirectives(server: string, scriptHashes: string[]): [string, ...string[]][] {
  return [
    ['default-src', "'none'"],
    // The module's chunks come as script elements from its own folder ('self', which a file URL
    // page gives to the files beside it); eval stays off.
    ['script-src', "'self'", ...scriptHashes.map((h) => `'${h}'`)],
    // The toolkit and the package's chunks put their stylesheets in as <style> elements, at run
    // time, so they can carry no hash; a style can run no script.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Goods pictures may come from the server or any https host.
    ['img-src', "'self'", server, 'https:'],
    ['connect-src', server],
    // The rules page and the invoice pages the server names.
    ['frame-src', 'http:', 'https:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
}

export function policyText(server: string, scriptHashes: string[]): string {
  return policyDirectives(server, scriptHashes)
    .map((d) => d.join(' '))
    .join('; ');
}

/** The hash source of an inline script's text, as the browser computes it (after the parser's newlines). */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

const URL_ATTRIBUTES = /^(href|src|action|formaction|data|srcdoc|xlink:href|poster|background)$/i;

/**
 * What the page's policy must allow: the inline scripts' hashes, in page order. Refuses what no
 * hash can allow: inline event handlers and `javascript:` URLs.
 */
export function inlineScriptHashes(html: string): string[] {
  // Read, not run: what its style parser cannot read (newer rules in the inline styles) is no matter here.
  const document = new JSDOM(html, { virtualConsole: new VirtualConsole() }).window.document;
  const problems: string[] = [];
  for (const el of Array.from(document.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const where = `<${el.localName} ${attr.name}="${attr.value.slice(0, 40)}">`;
      if (/^on/i.test(attr.name)) problems.push(`an inline event handler: ${where}`);
      else if (URL_ATTRIBUTES.test(attr.name) && /^\s*javascript:/i.test(attr.value))
        problems.push(`a javascript: URL: ${where}`);
    }
  }
  if (problems.length > 0)
    throw new Error(`the page's policy refuses ${problems.join('; ')}: use a script of the module instead`);
  const scripts = Array.from(document.querySelectorAll('script:not([src])'));
  return [...new Set(scripts.map((s) => scriptHash(s.textContent ?? '')))];
}

const META_CHARSET = /<meta\s+charset\s*=\s*["']?[\w-]+["']?\s*\/?>\s*/i;
const HEAD = /<head(\s[^>]*)?>/i;
const POLICY_META = /<meta\s+http-equiv\s*=\s*["']?content-security-policy/i;

/** The page with its policy: `<meta charset>` first in the head, the policy next, before every script. */
export function withPolicy(html: string, server: string): string {
  if (POLICY_META.test(html)) throw new Error('the page already has a content security policy');
  const head = HEAD.exec(html);
  if (!head) throw new Error('the page has no <head> for its policy');
  const charset = META_CHARSET.exec(html)?.[0].trim() ?? '<meta charset="UTF-8" />';
  const body = html.replace(META_CHARSET, '');
  const policy = policyText(server, inlineScriptHashes(body)).replaceAll('"', '&quot;');
  const at = head.index + head[0].length;
  const indent = /\n([ \t]*)\S/.exec(body.slice(at))?.[1] ?? '';
  return `${body.slice(0, at)}\n${indent}${charset}\n${indent}<meta http-equiv="Content-Security-Policy" content="${policy}" />${body.slice(at)}`;
}

/** Refuses a finished page whose policy does not allow its own inline scripts, or comes after one. */
export function checkPolicy(html: string): void {
  // Read, not run: what its style parser cannot read (newer rules in the inline styles) is no matter here.
  const document = new JSDOM(html, { virtualConsole: new VirtualConsole() }).window.document;
  const meta = document.querySelector('meta[http-equiv="Content-Security-Policy" i]');
  if (!meta) throw new Error('the page has no content security policy');
  const allowed = new Set((meta.getAttribute('content') ?? '').match(/sha256-[A-Za-z0-9+/=]+/g) ?? []);
  const scripts = Array.from(document.querySelectorAll('script'));
  if (scripts.some((s) => meta.compareDocumentPosition(s) & 2 /* PRECEDING */))
    throw new Error('a script of the page comes before its content security policy');
  for (const s of scripts) {
    if (s.hasAttribute('src')) continue;
    const hash = scriptHash(s.textContent ?? '');
    if (!allowed.has(hash))
      throw new Error(
        `the page's policy does not allow its inline script ${hash}: it changed after the policy was written`,
      );
  }
}

/**
 * Writes the policy over the finished page, so it must see every other plugin's inline scripts:
 * its transform runs last of all, and the page as emitted is checked against it once more.
 */
export function pagePolicy(settings: ModuleSettings): Plugin {
  const server = serverOrigin(settings);
  return {
    name: NAME,
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      const plugins = resolved.plugins;
      const at = plugins.findIndex((p) => p.name === NAME);
      const later = plugins.slice(at + 1).filter((p) => {
        const hook = p.transformIndexHtml;
        return hook && typeof hook === 'object' && hook.order === 'post';
      });
      if (later.length > 0)
        throw new Error(
          `${NAME} must transform the page after every other plugin; ${later.map((p) => p.name).join(', ')} comes after it`,
        );
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, server),
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.html')) checkPolicy(String(file.source));
      }
    },
  };
}
