// The tutorial video the home banner opens (tools/make-tutorial-video.ts), served in parts as a
// video element asks, and the boot-info call the proxy dialog sends after a change.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { routes } from './index.ts';

export const TUTORIAL_VIDEO_PATH = '/files/video/tutorial.webm';

let video: Buffer | null = null;
const tutorialVideo = () => (video ??= readFileSync(path.join(import.meta.dirname, '..', 'fixtures', 'tutorial.webm')));

routes[TUTORIAL_VIDEO_PATH] = () => ({ body: tutorialVideo(), type: 'video/webm', ranges: true });

// The app ignores the answer; it only shows that requests pass (through a new proxy).
routes['/home/getBootInfo.do'] = () => ({ json: { state: 'ok', data: { ok: 1 } } });
