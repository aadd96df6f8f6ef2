// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import type { FakeShareSheet } from '../../platform/media';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { Navigator } from '../../ui/Navigator';
import { nav } from '../../ui/nav-stack';
import { useDomRoot } from '../../ui/test-dom';
import { toastStream } from '../../core/toast';
import { chunkLines, LogPage, showLog } from './DevTools';

const dom = useDomRoot();
let p: MemoryPlatform;
// A fresh platform for each case keeps files and shared items from leaking into the next.
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

/**
 * Waits for a zero timeout inside act, so promise steps already queued, such as the file read,
 * finish and their state changes are rendered.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('LogPage', () => {
  // The cases cover an empty text, a last block shorter than n with and without a final line feed,
  // a text ending exactly on a cut, and one with no line feed at all.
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
    // The file must exist before the page mounts, since the read starts then. Its token is long
    // enough to show the masking: four characters stay and the rest becomes ***.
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
    // The displayed text is the expected value, so the shared bytes must match what the reader
    // saw, mask included. The shared copy lies under /tmp and keeps the file's own name.
    expect(shared.map((x) => [x.path, new TextDecoder().decode(x.bytes)])).toEqual([['/tmp/log_2026-12-01.log', text]]);
  });

  it('shows the no-data view with the name of a file that cannot be read, and no Send', async () => {
    // Nothing was written at this path, so the read yields null and the page takes its unreadable
    // branch.
    act(() => dom.root.render(<LogPage path="/cache/log_gone.log" />));
    await settle();
    expect(dom.host.textContent).toContain('Cannot read log_gone.log');
    expect(dom.host.querySelector('button[aria-label=Send]')).toBeNull();
    expect(dom.host.querySelector('[data-testid=log-text]')).toBeNull();
  });
});

describe('log list', () => {
  const toasts: string[] = [];
  let off: () => void;
  beforeEach(() => {
    toasts.length = 0;
    off = toastStream.listen((t) => toasts.push(t));
  });
  // Removes the toast listener and closes the dialog, which lives on the shared navigation stack
  // and would otherwise remain for the next case.
  afterEach(() => {
    off();
    act(() => nav.popToHome());
  });

  // In the second row notes.txt is left out and the log files keep their order. The expected
  // "a.log1536" is the name and size spans read together, with no separator in the markup.
  it.each([
    ['only other files: "No log" under the path', ['notes.txt'], []],
    ['log files as rows of name and size in bytes', ['a.log', 'notes.txt', 'b.log'], ['a.log1536', 'b.log1536']],
  ])('%s', async (_n, names, rows) => {
    for (const n of names) await p.files!.write(`/cache/${n}`, new Uint8Array(1536));
    // The list opens through the navigation stack, so a Navigator has to be mounted to draw it,
    // even over an empty home.
    act(() => dom.root.render(<Navigator home={<div />} />));
    // showLog resolves while the dialog is still open, so awaiting it here does not block the
    // checks below.
    await act(async () => showLog());
    expect(toasts).toEqual(['loading logs']);
    const dialog = dom.host.querySelector('[role=dialog]')!;
    expect(dialog.querySelector('.dev-log-path')?.textContent).toBe('Log path:/cache');
    expect([...dialog.querySelectorAll('.dev-log-row')].map((r) => r.textContent)).toEqual(rows);
    // A missing "No log" element is mapped to null, so one assertion covers both the empty list
    // and the filled one.
    expect(dialog.querySelector('.dev-log-none')?.textContent ?? null).toBe(rows.length === 0 ? 'No log' : null);
  });
});
