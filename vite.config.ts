import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { configDefaults, defineConfig } from 'vitest/config';
import { startStandIn, type StandIn } from './devserver/standin.ts';
import { checkBuildSettings } from './tools/build-settings.ts';
import { eagerCommonJs, inlineEntryCss } from './tools/first-screen-build.ts';

// `npm start` serves the app and, beside it, the back-end stand-in on the port of VITE_BASE_URL.
function standIn(): Plugin {
  let running: StandIn | null = null;
  return {
    name: 'plekt-stand-in',
    apply: 'serve',
    async configureServer(server) {
      if (process.env.PLEKT_STANDIN_RUNNING || process.env.VITEST) return;
      const env = loadEnv(server.config.mode, process.cwd(), 'VITE_');
      const base = new URL(env.VITE_BASE_URL ?? 'http://127.0.0.1:8787');
      if (base.hostname !== '127.0.0.1' && base.hostname !== 'localhost') return;
      running = await startStandIn(Number(base.port || 80), base.hostname);
      server.config.logger.info(`  back-end stand-in: ${running.url}`);
      server.httpServer?.once('close', () => void running?.close());
    },
  };
}

// Vite's dev server reads every extensionless path as a script module; the enciphered SoundFont
// ("assets/final") goes out as the plain bytes it is.
function rawAssets(): Plugin {
  return {
    name: 'plekt-raw-assets',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // the bare path only: "?url" and "?import" are the module that names it
        if (req.url !== '/assets/final') return next();
        readFile(path.join(server.config.root, 'assets/final')).then(
          (b) => {
            res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-cache' });
            res.end(b);
          },
          () => next(),
        );
      });
    },
  };
}

// the first screen's stylesheet in the page, CommonJS bodies compiled with the script stream
function firstScreen(): Plugin {
  return {
    name: 'plekt-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return inlineEntryCss(html, (file) => {
          const asset = ctx.bundle?.[file];
          return asset?.type === 'asset' && typeof asset.source === 'string' ? asset.source : null;
        });
      },
    },
    renderChunk(code) {
      const out = eagerCommonJs(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}

// The app and the dev server start only with the settings they need (the tests set their own).
function buildSettings(): Plugin {
  return {
    name: 'plekt-build-settings',
    config(_, { mode }) {
      if (process.env.VITEST) return;
      checkBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
    },
  };
}

export default defineConfig({
  plugins: [buildSettings(), standIn(), rawAssets(), firstScreen()],
  // the enciphered SoundFont has no extension: served and emitted as a file, never read as a module
  assetsInclude: ['**/assets/final'],
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // React and the app's first-screen code go out as two scripts of similar size: the browser
        // fetches and compiles them in parallel off the main thread, where one script would be
        // compiled on one thread only. Everything else the first screen loads stays in the entry.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            { name: 'index', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    // `npm run mutate` keeps its sandbox copies of the tree there
    exclude: [...configDefaults.exclude, '**/.stryker-tmp/**'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          // a guard against a hung test, not a speed check: the property tests need room on a busy machine
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          // a browser test waits for states, never for a time: these bounds only end a stuck one,
          // and are wide enough for a machine under load
          testTimeout: 180_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 30_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
