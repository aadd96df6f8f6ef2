import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export interface ChromiumBinary {
  path: string;
  /** Extra environment the binary needs (the packaged one brings its own fonts). */
  env: Record<string, string>;
}

/** Debian's chromium (CHROMIUM, then PATH) first: it has CJK fonts for screenshots. */
export function systemChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env.CHROMIUM;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', env }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const root = path.resolve(import.meta.dirname, '..');

/**
 * The Chromium shipped inside the `@sparticuz/chromium` dev dependency, unpacked once into
 * node_modules/.cache. Each process unpacks into its own folder and renames it into place, so
 * two test workers starting together never see a half-written binary.
 */
export async function packagedChromium(cacheRoot = path.join(root, 'node_modules', '.cache')): Promise<ChromiumBinary> {
  const require = createRequire(import.meta.url);
  // The package exports no package.json: find it from the entry (build/cjs/index.cjs).
  const pkgDir = path.resolve(path.dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  const pkgFile = path.join(pkgDir, 'package.json');
  const version = (JSON.parse(readFileSync(pkgFile, 'utf8')) as { version: string }).version;
  const dir = path.join(cacheRoot, `plekt-chromium-${version}`);
  const binary = path.join(dir, 'chromium');
  if (!existsSync(binary)) {
    const tmp = `${dir}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    // The package unpacks into os.tmpdir(), which follows TMPDIR on each call.
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    try {
      const { default: Chromium } = await import('@sparticuz/chromium');
      await Chromium.executablePath(path.join(pkgDir, 'bin'));
    } finally {
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
    // Its fonts.conf names the serverless host's folders; point fontconfig at ours and the system's.
    writeFileSync(
      path.join(tmp, 'fonts', 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${path.join(dir, 'fonts', 'fonts')}</dir>\n  <dir>/usr/share/fonts</dir>\n` +
        `  <dir>/usr/local/share/fonts</dir>\n  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
    );
    try {
      renameSync(tmp, dir);
    } catch {
      // another worker got there first
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  if (!existsSync(binary)) throw new Error(`unpacking the packaged chromium into ${dir} failed`);
  return { path: binary, env: { FONTCONFIG_PATH: path.join(dir, 'fonts') } };
}

/** Debian's chromium where installed, else the packaged one. */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<ChromiumBinary> {
  const sys = systemChromium(env);
  return sys ? { path: sys, env: {} } : packagedChromium();
}
