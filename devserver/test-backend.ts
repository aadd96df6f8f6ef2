// For tests: the app's services pointed at a fresh back-end stand-in over loopback, with the app
// directories in a real temporary folder. Not part of the app bundle.
import { startStandIn, type StandIn } from './standin';
import { setPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { NodeFiles } from '../src/platform/node/files';
import { createNodeTransport } from '../src/platform/node/http';
import { config } from '../src/core/config';
import { setDevMode } from '../src/core/devflag';
import { HttpUtils } from '../src/core/http';
import { _resetLogForTest } from '../src/core/log';
import { _resetDeviceIdForTest, globalUser } from '../src/core/user';

/**
 * The caller owns what it gets here and has to call close, which stops the server and removes the
 * temporary files.
 */
export interface TestBackend {
  standIn: StandIn;
  platform: MemoryPlatform;
  files: NodeFiles;
  close(): Promise<void>;
}

/**
 * The platform, config, HttpUtils and globalUser are shared by the whole process, so anything an
 * earlier test left in them is put back here. The server must be up before baseUrl is set, since
 * its address is known only then. Two backends can't be in use at once: the second start takes
 * over these globals.
 */
export async function startTestBackend(opts: { secure?: boolean } = {}): Promise<TestBackend> {
  const standIn = await startStandIn(0);
  const files = await NodeFiles.temp();
  const p = createMemoryPlatform({ files, secure: opts.secure, http: createNodeTransport() });
  setPlatform(p);
  config.baseUrl = standIn.url;
  HttpUtils._resetForTest();
  HttpUtils.timeoutMs = 30_000;
  HttpUtils.clock = () => Date.now();
  _resetDeviceIdForTest();
  _resetLogForTest();
  setDevMode(false);
  globalUser.token = '';
  globalUser.auth = 0;
  return {
    standIn,
    platform: p,
    files,
    close: async () => {
      // The app's HTTP side is cleared first, while the server it talks to is still there.
      HttpUtils.clear();
      await standIn.close();
      await files.dispose();
    },
  };
}
