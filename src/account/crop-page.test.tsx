// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { LocalizationContext } from '../ui/context';
import { useDomRoot } from '../ui/test-dom';
import { CropPage } from './CropPage';

const dom = useDomRoot();
let draws: number[][];

// jsdom lays nothing out and decodes no picture: the page sees a 400 x 800 screen, its 250 x 250
// frame centred at (75, 275), and a 1000 x 500 picture
beforeEach(() => {
  draws = [];
  // the page itself stands at (10, 20) of the window
  const box = (el: Element) => (el.classList.contains('crop-frame') ? { left: 85, top: 295 } : { left: 10, top: 20 });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const b = box(this);
    return { ...b, x: b.left, y: b.top, width: 0, height: 0, right: b.left, bottom: b.top, toJSON: () => b } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('crop-viewer') ? 400 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('crop-viewer') ? 800 : 0;
  });
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(1000);
  vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(500);
  HTMLImageElement.prototype.decode = () => Promise.resolve();
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
  vi.stubGlobal('createImageBitmap', async () => ({ width: 1000, height: 500, close: () => {} }));
  // the cut is recorded, and the crop goes no further than that
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        drawImage: (_pic: unknown, ...args: number[]) => void draws.push(args),
        getImageData: () => {
          throw new Error('no pixels in jsdom');
        },
      }) as never,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('crop page', () => {
  it('cuts where the frame stands over the picture, not from the corner of the screen', async () => {
    await act(async () =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <CropPage bytes={new Uint8Array([1, 2, 3])} />
        </LocalizationContext.Provider>,
      ),
    );
    const done = await vi.waitFor(() => {
      const b = [...dom.host.querySelectorAll('button')].find((e) => e.textContent === 'Done');
      expect(b).toBeDefined();
      return b!;
    });
    // placed at scale 0.5, moved by (-50, 275): the frame's corner is picture point (250, 0), 500 wide
    await act(async () => done.click());
    await vi.waitFor(() => expect(draws).toHaveLength(1));
    expect(draws[0]).toEqual([250, 0, 500, 500, 0, 0, 500, 500]);
  });
});
