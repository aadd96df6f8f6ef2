// The phone shell's configuration, read by the Capacitor CLI (`npx cap sync`).
// App id and name are build settings in the Vite environment files, like the app's other settings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The CLI needs Node 22 and is not a dependency here, so its config type is not at hand: this is
// the part of it that this file sets, and the CLI reads the same shape.
export interface CapacitorConfig {
  appId?: string;
  appName?: string;
  webDir?: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  server?: { androidScheme?: string; hostname?: string; cleartext?: boolean };
  android?: {
    allowMixedContent?: boolean;
    captureInput?: boolean;
    webContentsDebuggingEnabled?: boolean;
  };
  plugins?: Record<string, Record<string, unknown>>;
}

/**
 * The VITE_ settings as `vite build` sees them: .env, .env.local, .env.[mode], .env.[mode].local,
 * each overriding the one before, and the process environment over all of them.
 */
export function buildSettings(
  dir: string,
  mode = 'production',
  environment: Record<string, string | undefined> = process.env,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const file = join(dir, name);
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*(?:export\s+)?(VITE_\w+)\s*=\s*(.*?)\s*$/.exec(line);
      if (!m) continue;
      let v = m[2];
      const quoted = /^(['"])(.*)\1$/.exec(v);
      v = quoted ? quoted[2] : v.replace(/\s+#.*$/, '');
      out[m[1]] = v;
    }
  }
  for (const [k, v] of Object.entries(environment)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}

/** Android's application id: dot-separated Java identifiers, at least two. */
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function shellConfig(settings: Record<string, string>): CapacitorConfig {
  const appId = settings.VITE_APP_ID ?? '';
  const appName = (settings.VITE_APP_NAME ?? '').trim();
  if (!APP_ID.test(appId)) throw new Error(`VITE_APP_ID must be an application id like com.example.app, not "${appId}"`);
  if (!appName) throw new Error('VITE_APP_NAME is empty');
  return {
    appId,
    appName,
    // what `npm run build` writes
    webDir: 'dist',
    loggingBehavior: 'none',
    server: {
      // a fixed https origin: the WebView is a secure context (Web Crypto exists only there), and
      // the app's origin stays the same between releases, so stored data and the events tab's
      // message check see the same origin every time
      androidScheme: 'https',
      hostname: 'localhost',
    },
    android: {
      // the back end is https; an http page or frame inside the app stays blocked
      allowMixedContent: false,
      webContentsDebuggingEnabled: false,
    },
    plugins: {
      // fetch goes through the native HTTP layer, which sends the app's real User-Agent
      CapacitorHttp: { enabled: true },
      SplashScreen: {
        // hidden as soon as the web view has drawn its first frame; the app waits for a sized
        // window by itself
        launchAutoHide: true,
        launchShowDuration: 0,
        launchFadeOutDuration: 200,
        backgroundColor: '#202020',
        showSpinner: false,
      },
      // transparent bar with light content over the app's dark theme, as the app sets at start
      StatusBar: { overlaysWebView: true, style: 'DARK' },
      BluetoothLe: {
        // texts of the plugin's own device chooser; the app scans with its own list instead
        displayStrings: {
          scanning: 'Scanning...',
          cancel: 'Cancel',
          availableDevices: 'Available devices',
          noDeviceFound: 'No device found',
        },
      },
    },
  };
}

const config: CapacitorConfig = shellConfig(buildSettings(process.cwd()));

export default config;
