/*
 * Checks that the phone shell's packages, plugins and settings agree with one another, without
 * building an app. The tests read the real package.json, README and Java source from the
 * repository and run the shell checker on them, on altered copies of the dependency list and on
 * small source snippets. root, pkg and plugins are set once when the module loads and shared by
 * the tests, so a case that changes dependencies must work on a copy. The second group covers how
 * build settings are merged and which app ids are refused.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config, { buildSettings, shellConfig } from '../../capacitor.config.ts';
import { checkShell, nativeEvents, nativePlugins, ownPlugins, type PackageJson } from '../../tools/shell-check.ts';

/**
 * Resolved from this module's own location, so the tests find the repository root whatever the
 * working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const pkg: PackageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const plugins = config.plugins ?? {};

describe('phone shell packages and plugins', () => {
  it('finds every Capacitor package in use and the own plugins, with nothing missing', () => {
    const r = checkShell(root, plugins);
    expect(r.problems).toEqual([]);
    // what the check must have seen for the result to mean anything
    expect([...r.needed.keys()]).toEqual(
      expect.arrayContaining([
        '@capacitor/core',
        '@capacitor/android',
        '@capacitor/device',
        '@capacitor/filesystem',
        '@capacitor-community/bluetooth-le',
        '@capacitor/splash-screen',
        '@capacitor/status-bar',
      ]),
    );
    // Sorted, so the order in which the sources are scanned does not matter. The match is exact: a
    // new plugin of the app's own, or a new method below, has to be added here.
    expect(r.own.map((p) => p.name).sort()).toEqual(['PlektSecureStorage', 'Plekt_methods']);
    const methods = r.own.find((p) => p.name === 'Plekt_methods');
    expect(methods?.methods.sort()).toEqual(['a2dp', 'a2dp_connect', 'galleryPermission', 'mediaVolume', 'openAppSettings', 'saveImage']);
    expect(methods?.events).toEqual(['volumeChange']);
    expect(r.needed.has('@capacitor/share')).toBe(true);
  });

  // Each row holds a title, one change to the dependencies and a pattern for the problem that
  // change must produce. Together they show that the checker can fail, which the passing case
  // above cannot.
  it.each([
    ['a plugin the code imports is removed', (d: Record<string, string>) => delete d['@capacitor/device'], /@capacitor\/device .*imported by src\/platform\/browser\//],
    ['a plugin only the config sets up is removed', (d: Record<string, string>) => delete d['@capacitor/splash-screen'], /SplashScreen/],
    ['the Android host is removed', (d: Record<string, string>) => delete d['@capacitor/android'], /@capacitor\/android/],
    ['a plugin is of another major', (d: Record<string, string>) => (d['@capacitor/preferences'] = '7.0.2'), /@capacitor\/preferences 7\.0\.2 .*major 8/],
    ['the native plugin package is removed', (d: Record<string, string>) => delete d['plekt-host'], /"PlektSecureStorage" .*no native class/],
  ])('fails when %s', (_, change, problem) => {
    // pkg is shared, so deleting from it directly would carry over into the later rows and the
    // README test.
    const deps = { ...pkg.dependencies };
    change(deps);
    const { problems } = checkShell(root, plugins, { ...pkg, dependencies: deps });
    // One change may raise several problems, so one match is enough. The joined list is the
    // failure message and shows what was reported instead.
    expect(problems.some((p) => problem.test(p)), problems.join('\n')).toBe(true);
  });

  it('reads plugin methods on both sides, and a method without a native side is reported', () => {
    // The snippet has a required method, an optional one and a listener. Both methods must be
    // found, the optional one without its question mark, and 'tick' must land in events.
    const ts = `const plugin = registerPlugin<P>('X');\ninterface P {\n  /** doc */\n  get(o: { key: string }): Promise<void>;\n  opt?(): Promise<void>;\n  addListener(event: 'tick', fn: () => void): Promise<H>;\n}\n`;
    // addListener is Capacitor's own; its event must be sent by the native class
    expect(ownPlugins(ts, 'x.ts')).toEqual([{ name: 'X', methods: ['get', 'opt'], events: ['tick'], file: 'x.ts' }]);
    // The second call has extra spaces and a third argument, and its event name must still be
    // read.
    expect([...nativeEvents('notifyListeners("tick", e);\nnotifyListeners( "tock" , e, true);')]).toEqual(['tick', 'tock']);
    const java = `@CapacitorPlugin(name = "X")\nclass A extends Plugin {\n  @PluginMethod\n  public void get(PluginCall call) {}\n  public void helper(PluginCall call) {}\n}`;
    expect([...(nativePlugins(java).get('X') ?? [])]).toEqual(['get']);
    // Kotlin differs in two ways the reader must accept: the annotation carries arguments and the
    // method starts with fun.
    const kotlin = `@CapacitorPlugin(name = "X")\nclass A : Plugin() {\n  @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)\n  fun opt(call: PluginCall) {}\n}`;
    expect([...(nativePlugins(kotlin).get('X') ?? [])]).toEqual(['opt']);
  });

  it("the README's Android section names every Capacitor package of the phone build", () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // Takes the text from the Android heading up to the next second-level heading. A '### '
    // subheading does not end it, because the search wants exactly two hashes and a space after
    // the newline.
    const android = readme.slice(readme.indexOf('## The Android app'), readme.indexOf('\n## ', readme.indexOf('## The Android app') + 3));
    const capacitor = Object.keys(pkg.dependencies ?? {}).filter((n) => /^@capacitor(-community)?\/|^@capawesome\//.test(n) && n !== '@capacitor/core');
    // Without this, an empty list would let the next expectation pass with nothing compared.
    expect(capacitor).toContain('@capacitor/share');
    // The name must stand between backticks, so a longer package name that merely contains it does
    // not count.
    expect(capacitor.filter((n) => !android.includes(`\`${n}\``))).toEqual([]);
  });

  it('the secure storage stores through the Android Keystore, never the value itself', () => {
    // The source is only read as text and nothing is encrypted here. Moving or renaming the Java
    // class means changing this path.
    const java = readFileSync(join(root, 'native/plekt-host/android/src/main/java/com/tonebird/plekt/host/SecureStoragePlugin.java'), 'utf8');
    expect(java).toMatch(/"AndroidKeyStore"/);
    expect(java).toMatch(/AES\/GCM\/NoPadding/);
    expect(java).not.toMatch(/putString\(\s*key\s*,\s*value\s*\)/);
  });
});

describe('shell config', () => {
  it('takes app id and name from the build settings and sets up the host as the app expects', () => {
    // The last argument takes the place of the process environment; passing an empty object keeps
    // the machine's own variables out of these settings.
    const env = buildSettings(root, 'production', {});
    expect(config.appId).toBe(env.VITE_APP_ID);
    expect(config.appName).toBe(env.VITE_APP_NAME);
    expect(config).toMatchObject({
      webDir: 'dist',
      server: { androidScheme: 'https' },
      plugins: { CapacitorHttp: { enabled: true }, StatusBar: { overlaysWebView: true, style: 'DARK' } },
    });
  });

  it('reads settings in the order Vite does, the process environment last', () => {
    // A folder of its own keeps the project's real .env files out of the result.
    const dir = mkdtempSync(join(tmpdir(), 'plekt-env-'));
    writeFileSync(join(dir, '.env'), 'VITE_A=env\nVITE_B=env\n# comment\nVITE_D=env\nNOT_VITE=1\n');
    writeFileSync(join(dir, '.env.local'), 'VITE_B=local\n');
    writeFileSync(join(dir, '.env.production'), 'VITE_B=production\nVITE_C="quoted # not a comment"\nVITE_E=production # a comment\n');
    writeFileSync(join(dir, '.env.production.local'), 'VITE_E=production.local\n');
    writeFileSync(join(dir, '.env.development'), 'VITE_A=development\n');
    // VITE_B goes from env to local to production, so .env.production beats .env.local. VITE_E
    // ends at production.local, and VITE_D comes from the process although .env sets it. VITE_A
    // stays env, because the development file is not read in production mode.
    const read = buildSettings(dir, 'production', { VITE_D: 'process', OTHER: 'x' });
    // Removed before the comparison, so a failed expectation leaves no folder behind.
    rmSync(dir, { recursive: true, force: true });
    // The match is exact, so it also proves that NOT_VITE and OTHER, which lack the VITE_ prefix,
    // are dropped.
    expect(read).toEqual({
      VITE_A: 'env',
      VITE_B: 'production',
      VITE_C: 'quoted # not a comment',
      VITE_D: 'process',
      VITE_E: 'production.local',
    });
  });

  // In turn: empty, a single segment, a trailing dot, a segment starting with a digit, and a
  // hyphen. %j prints the id in quotes, so the empty one is visible in the test name.
  it.each(['', 'plekt', 'com.tonebird.', '1com.tonebird', 'com.tone-bird.app'])('refuses the app id %j', (id) => {
    expect(() => shellConfig({ VITE_APP_ID: id, VITE_APP_NAME: 'Plekt' })).toThrow(/VITE_APP_ID/);
  });
});
