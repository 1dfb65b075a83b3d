/**
 * The compiler of the small scripts a page runs as written, whatever its engine: the early start in
 * the page's head, the loader's exit below the floor, the test hosts' stubs. Each is bundled from
 * its TypeScript source, lowered to ES5 and minified, so that it shares the module's own code (the
 * channel's wire format above all) instead of a second writing of it.
 */
import { minify } from 'terser';
import ts from 'typescript';
import { build, type Rollup } from 'vite';

const ENTRY = '\0orvale-es5-entry';

/**
 * Plain ES5 that runs `entry`, a module's source whose imports are absolute paths. With `name`, the
 * script declares that global variable with the entry's default export.
 */
export async function es5Script(entry: string, name?: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'orvale:es5-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? entry : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      // The one lowering is TypeScript's, below: it writes class fields and spreads without helpers.
      target: 'es2022',
      rolldownOptions: {
        input: ENTRY,
        preserveEntrySignatures: name === undefined ? false : 'strict',
        output: name === undefined ? { format: 'iife' } : { format: 'iife', name, exports: 'default' },
      },
    },
  })) as Rollup.RolldownOutput | Rollup.RolldownOutput[];
  const chunk = (Array.isArray(output) ? output[0] : output)?.output[0];
  if (chunk?.type !== 'chunk') throw new Error('the page script was not built');
  const es5 = ts.transpileModule(chunk.code, {
    // Spreads and for-of over a Set or a Map iterate as the language says, not as over an array.
    compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.None, downlevelIteration: true },
  }).outputText;
  const small = await minify(es5, { ecma: 5, compress: { passes: 2 }, mangle: true });
  if (!small.code) throw new Error('the page script could not be minified');
  return small.code;
}
