/**
 * The page's own scripts, each a call of a function of src/platform/early_start/ with its settings,
 * compiled together into one script per place (the head's, the end of the body's) by the one ES5
 * compiler: the calls share their code (the start query's readers, the hand-off, the channel's wire
 * format) instead of each script carrying its own copy.
 */
import { fileURLToPath } from 'node:url';
import { es5Script } from './es5_script.ts';

/** `name(config)`, `name` exported by `file` of src/platform/early_start/. */
export interface PageCall {
  file: string;
  name: string;
  config: unknown;
}

/** A call of early_start/`file`'s `name` with `config`. */
export function pageCall(file: string, name: string, config: unknown): PageCall {
  return { file, name, config };
}

const compiled = new Map<string, Promise<string>>();

/** One plain ES5 script making `calls` in their order. */
export function pageScript(calls: readonly PageCall[]): Promise<string> {
  const key = JSON.stringify(calls);
  let script = compiled.get(key);
  if (!script) {
    const imports = calls.map((call, i) => {
      const source = fileURLToPath(new URL(`../src/platform/early_start/${call.file}`, import.meta.url));
      return `import { ${call.name} as f${i} } from ${JSON.stringify(source)};`;
    });
    const run = calls.map((call, i) => `f${i}(${JSON.stringify(call.config)});`);
    script = es5Script(imports.join('') + run.join(''));
    compiled.set(key, script);
  }
  return script;
}
