// Step 1 of the tutorial on the production build, on a simulated guitar: the sweep runs and the
// guitar reports a strum every 20 frames (three a second). Each frame's script time is what the
// frame's callbacks, timers and React's render tasks took (timing.ts).
import { meter, realRaf, timed } from './timing';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../../src/ui/app.css';
import { xorKey } from '../../src/guitar/frames';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { SimCentral } from '../../src/platform/sim/central';
import { SimGuitar } from '../../src/platform/sim/guitar';
import { GuidePage } from '../../src/play/GuidePage';

type Result = { script: number[]; strumFrames: number[] };

async function run(frames: number): Promise<Result> {
  setPlatform(createMemoryPlatform());
  const central = new SimCentral();
  const guitar = new SimGuitar({ xorKey });
  guitar.answerDelayMs = 0;
  const dev = central.add(guitar);
  await dev.connect();
  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(<GuidePage device={dev} />));
  // the link is found and key 1 lit
  while (!guitar.frames('command').some((f) => f.payload[0] === 0xfb)) await new Promise((r) => setTimeout(r, 10));
  const script: number[] = [];
  const strumFrames: number[] = [];
  for (let f = 0; f < frames + 60; f++) {
    await new Promise((r) => realRaf(r));
    const busy = meter.busy;
    meter.busy = 0;
    if (f >= 60) script.push(busy);
    if (f % 20 === 0) {
      // a wrong key: shown for 300 ms, never ends the step
      timed(() => guitar.play('7'));
      if (f >= 60) strumFrames.push(script.length);
    }
  }
  root.unmount();
  return { script, strumFrames };
}

(window as unknown as { runBench: typeof run }).runBench = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
