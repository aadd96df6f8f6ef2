// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import type { FakeShareSheet } from '../../platform/media';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { useDomRoot } from '../../ui/test-dom';
import { chunkLines, LogPage } from './DevTools';

const dom = useDomRoot();
let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('LogPage', () => {
  it.each([
    ['', 2, []],
    ['a\nb\nc\n', 2, ['a\nb\n', 'c\n']],
    ['a\nb\nc', 2, ['a\nb\n', 'c']],
    ['a\nb\n', 2, ['a\nb\n']],
    ['abc', 2, ['abc']],
  ])('cuts %j every %i lines into %j', (text, n, chunks) => {
    expect(chunkLines(text, n)).toEqual(chunks);
  });

  it('shows the file masked under its name, and Send shares the masked copy', async () => {
    await p.files!.write('/cache/log_2026-12-01.log', new TextEncoder().encode('1|x->"token":"abcdefghijklmnopq"\n'));
    act(() => dom.root.render(<LogPage path="/cache/log_2026-12-01.log" />));
    await settle();
    expect(dom.host.querySelector('header')?.textContent).toContain('log_2026-12-01.log');
    const text = dom.host.querySelector('[data-testid=log-text]')?.textContent ?? '';
    expect(text).toContain('"token":"abcd***"');
    expect(text).not.toContain('abcdefghijklmnopq');
    const send = dom.host.querySelector<HTMLButtonElement>('button[aria-label=Send]')!;
    await act(async () => send.click());
    await settle();
    const shared = (p.share as FakeShareSheet).shared;
    expect(shared.map((x) => [x.path, new TextDecoder().decode(x.bytes)])).toEqual([['/tmp/log_2026-12-01.log', text]]);
  });

  it('shows the no-data view with the name of a file that cannot be read, and no Send', async () => {
    act(() => dom.root.render(<LogPage path="/cache/log_gone.log" />));
    await settle();
    expect(dom.host.textContent).toContain('Cannot read log_gone.log');
    expect(dom.host.querySelector('button[aria-label=Send]')).toBeNull();
    expect(dom.host.querySelector('[data-testid=log-text]')).toBeNull();
  });
});
