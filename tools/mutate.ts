// `npm run mutate -- FILE...`: mutation testing of the named source files against the unit tests
// that import them (stryker.config.json, vitest.mutate.config.ts). It lists the changes to the
// code that no test notices; those are leads for missing tests, not a score to reach.
// A FILE may carry a range as Stryker reads it (src/a.ts:10-40); options after the files (--concurrency 2)
// pass through.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
// the files come first; from the first option on, everything goes to Stryker as it stands
const firstOption = args.findIndex((a) => a.startsWith('-'));
const files = firstOption < 0 ? args : args.slice(0, firstOption);
const passed = firstOption < 0 ? [] : args.slice(firstOption);

if (files.length === 0) {
  console.error('usage: npm run mutate -- FILE... (source files to mutate, e.g. src/guitar/list-dir-state.ts)');
  process.exit(2);
}
const missing = files.filter((f) => !existsSync(path.resolve(root, f.replace(/:[\d:-]+$/, ''))));
if (missing.length > 0) {
  console.error(`no such file: ${missing.join(', ')}`);
  process.exit(2);
}

const bin = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'stryker.cmd' : 'stryker');
const run = spawnSync(bin, ['run', 'stryker.config.json', '--mutate', files.join(','), ...passed], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
