// Static checks of the phone shell that need no Android SDK: the Capacitor packages the code
// imports or the shell config sets up are dependencies of the same major as @capacitor/core, and
// every method of the app's own plugins has a native implementation.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/** Plugin config keys that Capacitor's own runtime reads. */
const CORE_PLUGINS = new Set(['CapacitorHttp', 'CapacitorCookies']);

const isCapacitorPackage = (name: string) => /^@capacitor(-community)?\/|^@capawesome\/capacitor-|^capacitor-plugin-/.test(name);

function walk(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, keep, out);
    else if (keep(p)) out.push(p);
  }
  return out;
}

/** Package names a module imports, statically or with import(). */
export function importedPackages(source: string): string[] {
  const out = new Set<string>();
  const re = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
  for (const m of source.matchAll(re)) {
    const spec = m[1];
    if (spec.startsWith('.') || spec.startsWith('/') || spec.startsWith('node:')) continue;
    const parts = spec.split('/');
    out.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return [...out];
}

const major = (spec: string | undefined) => {
  const m = /(\d+)\./.exec(spec ?? '');
  return m ? Number(m[1]) : null;
};

/** Capacitor packages that must ship with the app and share @capacitor/core's major version. */
export function dependencyProblems(pkg: PackageJson, needed: Map<string, string>): string[] {
  const deps = pkg.dependencies ?? {};
  const core = major(deps['@capacitor/core']);
  if (core === null) return ['@capacitor/core is not a dependency'];
  const problems: string[] = [];
  for (const [name, why] of needed) {
    if (!(name in deps)) problems.push(`${name} (${why}) is not in package.json's dependencies`);
    else if (major(deps[name]) !== core) problems.push(`${name} ${deps[name]} (${why}) is not major ${core} like @capacitor/core`);
  }
  return problems;
}

/** The plugin config keys a package declares for the shell config (its PluginsConfig entries). */
export function declaredPluginKeys(typings: string): string[] {
  const block = /interface\s+PluginsConfig\s*\{([\s\S]*)/.exec(typings);
  if (!block) return [];
  const keys: string[] = [];
  // top-level members only: count braces as we go
  let depth = 0;
  for (const line of block[1].split('\n')) {
    const m = depth === 0 ? /^\s*(\w+)\??\s*:/.exec(line) : null;
    if (m) keys.push(m[1]);
    for (const c of line) {
      if (c === '{') depth++;
      else if (c === '}') depth--;
    }
    if (depth < 0) break;
  }
  return keys;
}

export interface OwnPlugin {
  name: string;
  methods: string[];
  /** Events the app listens for (addListener('event', …)); the native side must send them. */
  events: string[];
  file: string;
}

/** Capacitor's Plugin base class serves these on every plugin. */
const BASE_METHODS = new Set(['addListener', 'removeAllListeners']);

/** Plugins the app registers itself (registerPlugin<Interface>('Name')) with the interface's methods. */
export function ownPlugins(source: string, file: string): OwnPlugin[] {
  const out: OwnPlugin[] = [];
  for (const m of source.matchAll(/registerPlugin<(\w+)>\(\s*['"]([^'"]+)['"]/g)) {
    const body = new RegExp(`interface\\s+${m[1]}\\s*\\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1] ?? '';
    const methods = [...body.matchAll(/^\s*(\w+)\??\s*\(/gm)].map((x) => x[1]).filter((x) => !BASE_METHODS.has(x));
    const events = [...body.matchAll(/^\s*addListener\??\s*\(\s*\w+\s*:\s*['"]([^'"]+)['"]/gm)].map((x) => x[1]);
    out.push({ name: m[2], methods, events, file });
  }
  return out;
}

/** Native plugin classes: name from @CapacitorPlugin, methods marked @PluginMethod. */
export function nativePlugins(source: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const name = /@CapacitorPlugin\s*\([^)]*\bname\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) return out;
  const methods = new Set<string>();
  // Java: `@PluginMethod ... public void m(PluginCall call)`; Kotlin: `@PluginMethod ... fun m(call: PluginCall)`
  for (const m of source.matchAll(/@PluginMethod\b[^\n]*\n(?:\s*@\w+[^\n]*\n)*\s*(?:public\s+)?(?:void\s+|fun\s+)(\w+)\s*\(/g)) methods.add(m[1]);
  out.set(name, methods);
  return out;
}

/** Events a native plugin class sends: notifyListeners("name", …). */
export function nativeEvents(source: string): Set<string> {
  return new Set([...source.matchAll(/\bnotifyListeners\s*\(\s*"([^"]+)"/g)].map((m) => m[1]));
}

export interface ShellReport {
  /** Capacitor packages needed, with where from. */
  needed: Map<string, string>;
  own: OwnPlugin[];
  native: Map<string, Set<string>>;
  problems: string[];
}

/** Runs every check over the repository at root; pkg may be given to check a changed package.json. */
export function checkShell(
  root: string,
  pluginConfig: Record<string, unknown>,
  pkg: PackageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')),
): ShellReport {
  const problems: string[] = [];
  const needed = new Map<string, string>([['@capacitor/android', 'the Android host']]);
  const sources = walk(join(root, 'src'), (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  for (const f of sources) {
    for (const name of importedPackages(readFileSync(f, 'utf8'))) {
      if (isCapacitorPackage(name) && !needed.has(name)) needed.set(name, 'imported by ' + relative(root, f));
    }
  }

  // every plugin the shell config sets up is Capacitor's own or declared by a dependency
  const declaredBy = new Map<string, string>();
  for (const name of Object.keys(pkg.dependencies ?? {}).filter(isCapacitorPackage)) {
    const dir = join(root, 'node_modules', name);
    for (const f of walk(join(dir, 'dist'), (p) => p.endsWith('.d.ts'))) {
      for (const key of declaredPluginKeys(readFileSync(f, 'utf8'))) declaredBy.set(key, name);
    }
  }
  for (const key of Object.keys(pluginConfig)) {
    if (CORE_PLUGINS.has(key)) continue;
    const name = declaredBy.get(key);
    if (name) {
      if (!needed.has(name)) needed.set(name, `set up as ${key} in capacitor.config.ts`);
    } else problems.push(`capacitor.config.ts sets up ${key}, which no dependency provides`);
  }
  problems.push(...dependencyProblems(pkg, needed));

  // the own plugins' native side: a package that `cap sync` adds as Android plugin sources
  const nativeFiles: string[] = [];
  for (const [name, spec] of Object.entries(pkg.dependencies ?? {})) {
    if (!spec.startsWith('file:')) continue;
    const dir = join(root, spec.slice('file:'.length));
    const own: { capacitor?: { android?: { src?: string } } } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const src = own.capacitor?.android?.src;
    if (!src) continue;
    if (!existsSync(join(dir, src, 'build.gradle'))) problems.push(`${name}: ${src}/build.gradle is missing`);
    if (!existsSync(join(dir, src, 'src/main/AndroidManifest.xml'))) problems.push(`${name}: its AndroidManifest.xml is missing`);
    nativeFiles.push(...walk(join(dir, src, 'src'), (f) => /\.(java|kt)$/.test(f)));
  }
  const native = new Map<string, Set<string>>();
  const sent = new Map<string, Set<string>>();
  for (const f of nativeFiles) {
    const text = readFileSync(f, 'utf8');
    for (const [k, v] of nativePlugins(text)) {
      native.set(k, v);
      sent.set(k, nativeEvents(text));
    }
  }

  const own = walk(join(root, 'src/platform'), (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f)).flatMap((f) =>
    ownPlugins(readFileSync(f, 'utf8'), relative(root, f)),
  );
  for (const p of own) {
    const methods = native.get(p.name);
    if (!methods) {
      problems.push(`plugin "${p.name}" (${p.file}) has no native class`);
      continue;
    }
    for (const m of p.methods) if (!methods.has(m)) problems.push(`plugin "${p.name}" has no native method ${m}`);
    for (const e of p.events) if (!sent.get(p.name)?.has(e)) problems.push(`plugin "${p.name}" never sends the event ${e}`);
  }
  return { needed, own, native, problems };
}
