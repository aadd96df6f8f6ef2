/*
 * Tests the two text rewrites that speed up the first screen. The stylesheet step is given a fixed
 * page head and must either inline the rules or return the head untouched. The CommonJS step is
 * given a chunk from a real in-memory Vite build, so the test also notices when the bundler's
 * wrapper no longer has the form the rewrite looks for. Both versions of that chunk are then run
 * and their exports compared.
 */
import { build, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { eagerCommonJs, inlineEntryCss } from './first-screen-build';

// the head Vite writes for the app
const head = [
  '<script type="module" crossorigin src="/assets/index-DMMaaqOR.js"></script>',
  '<link rel="modulepreload" crossorigin href="/assets/react-CYwEi_xS.js">',
  '<link rel="stylesheet" crossorigin href="/assets/index-DkrS43OS.css">',
].join('\n    ');
/**
 * The newline at the end is there to be trimmed: the expected style element has none.
 */
const css = '.terms-card{background:#fff}\n';

describe('the first screen stylesheet', () => {
  it('goes into the page, its file behind a disabled link the page helper finds', () => {
    // The lookup gets the path without its leading slash; any other path would give null and leave
    // the link as it was.
    const out = inlineEntryCss(head, (f) => (f === 'assets/index-DkrS43OS.css' ? css : null));
    expect(out).toBe(
      [
        '<script type="module" crossorigin src="/assets/index-DMMaaqOR.js"></script>',
        '<link rel="modulepreload" crossorigin href="/assets/react-CYwEi_xS.js">',
        '<style>.terms-card{background:#fff}</style>',
        '<link rel="stylesheet" crossorigin href="/assets/index-DkrS43OS.css" disabled>',
      ].join('\n    '),
    );
  });

  it.each([
    ['the build has no such file', null],
    ['the rules hold a closing style tag', '.a::after{content:"</style>"}'],
  ])('stays linked when %s', (_, text) => {
    // A closing tag inside the rules would end the style element early, so the head must come back
    // unchanged, just as for a missing file.
    expect(inlineEntryCss(head, () => text)).toBe(head);
  });
});

/** The chunk Vite writes for an entry that requires a CommonJS module, before minifying. */
async function chunkWithCommonJs(): Promise<string> {
  let code = '';
  // The body uses what a rewrite could disturb: its own `this`, private state in n, and
  // module.exports. The size is 2 because the keys are counted before size itself is added,
  // leaving kind and next.
  const files: Record<string, string> = {
    'virtual:entry': 'import lib from "virtual:lib.cjs"; globalThis.__out = lib;',
    'virtual:lib.cjs': 'var n = 0; exports.kind = typeof this; exports.next = function () { return ++n; }; module.exports.size = Object.keys(module.exports).length;',
  };
  const virtual: Plugin = {
    name: 'virtual',
    // The leading \0 is the Rollup convention for virtual ids, which keeps other plugins from
    // treating them as files; load cuts it off again with slice(1).
    resolveId: (id) => (id in files ? `\0${id}` : null),
    load: (id) => files[id.slice(1)] ?? null,
    // Takes a copy of the chunk's code; returning null leaves the chunk as it is.
    renderChunk(c) {
      code = c;
      return null;
    },
  };
  await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [virtual],
    build: { write: false, minify: false, rolldownOptions: { input: 'virtual:entry' } },
  });
  return code;
}

describe('CommonJS bodies', () => {
  it('become parenthesised functions that give the same exports', async () => {
    const code = await chunkWithCommonJs();
    const eager = eagerCommonJs(code);
    expect(code).toContain('__commonJSMin(((');
    expect(eager).not.toContain('__commonJSMin(((');
    expect(eager).toContain('__commonJSMin((function(');
    // both run as the module they are: strict, nothing imported
    const run = (text: string) => {
      const g = globalThis as { __out?: { kind: string; next: () => number; size: number } };
      // Clears the previous run's result, so a chunk that sets nothing fails instead of passing on
      // old exports.
      delete g.__out;
      // A function body may not hold export statements, so those lines are removed; the directive
      // restores the strict mode a module would have.
      new Function(`"use strict";${text.replace(/^export .*$/gm, '')}`)();
      const o = g.__out!;
      // The calls run in this order, so a fresh module counts 1, then 2; state shared between the
      // two runs would show up here.
      return { kind: o.kind, first: o.next(), second: o.next(), size: o.size };
    };
    expect(run(eager!)).toEqual(run(code));
    // a CommonJS body's own `this` is its exports
    expect(run(code)).toEqual({ kind: 'object', first: 1, second: 2, size: 2 });
  });

  it('leaves a chunk without them alone', () => {
    // Null means there was nothing to rewrite, which differs from returning the same text.
    expect(eagerCommonJs('export const a = () => 1;')).toBeNull();
  });
});
