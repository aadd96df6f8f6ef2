/*
 * Checks that the loading state settles its slot once, builds a span only from non-empty tips, and
 * formats progress as a percentage. Plain functions take the place of the view and the link
 * opener, so nothing is rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextSpan } from '../core/richtext';
import { LoadingTipsState, progressText } from './loading-state';

// a stand-in converter: the tips text itself, with one link when it names one
const toSpan = (tips: string, onLink: (href: string, text: string) => void): TextSpan => ({
  kind: 'link',
  children: [{ kind: 'text', text: tips, style: { color: 0, fontSize: 15 } }],
  onTap: () => onLink(tips, tips),
} as unknown as TextSpan);

describe('song-loading dialog state', () => {
  it('only the first of link and Skip counts', async () => {
    const open = vi.fn();
    const s = new LoadingTipsState(toSpan, open);
    s.onLink('https://a.example/1', 'Guide');
    s.skip();
    s.onLink('https://a.example/2');
    const action = await s.slot.promise;
    // The slot resolves to a closure that has not run yet; the link opens only when the awaiting
    // code calls it.
    expect(open).not.toHaveBeenCalled();
    action?.();
    expect(open).toHaveBeenCalledExactlyOnceWith('https://a.example/1', 'Guide');
  });

  it('tips set before the view is built need no rebuild; later ones rebuild', () => {
    const s = new LoadingTipsState(toSpan, () => {});
    s.setTips('<b>early</b>');
    expect(s.tips).toBe('<b>early</b>');
    const rebuild = vi.fn();
    s.attach(rebuild);
    s.setTips('');
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(s.span).toBeNull();
    s.setTips(null);
    // A null value is stored as the empty string, not as the text 'null'.
    expect(s.tips).toBe('');
  });
});

describe('download progress text', () => {
  // 2534 / 100 gives 25.34, and toFixed(2) pads whole values, so 0 reads 0.00%.
  it.each([
    [0, '0.00%'],
    [2534, '25.34%'],
    [10000, '100.00%'],
    [5, '0.05%'],
  ])('%d shows %s', (p, want) => expect(progressText(p)).toBe(want));
});
