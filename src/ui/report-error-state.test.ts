/*
 * Drives the error report's state without its view: validation, sending, the result notice and
 * closing. Toasts are collected from the shared stream and notices read from the shared store, so
 * both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { toastStream } from '../core/toast';
import { notices } from './notice-store';
import { ReportErrorState, reportTypes } from './report-error-state';

const en = lookupAppLocalizations('en');
const toasts: string[] = [];
// Subscribed once for the whole file, so the array is emptied in place rather than replaced.
toastStream.listen((t) => toasts.push(t));
beforeEach(() => {
  toasts.length = 0;
  notices.clear();
});

/**
 * The default is evaluated on each call, so every test gets its own send mock with no earlier
 * calls.
 */
function make(send = vi.fn(async () => true)) {
  const onClose = vi.fn();
  return { s: new ReportErrorState('S9', onClose, send, en), onClose, send };
}

describe('error report', () => {
  // The details are checked before the type, so the rows missing both get the details message.
  it.each([
    [null, '   ', 'Please enter the error details'],
    ['Other', '   ', 'Please enter the error details'],
    [null, '', 'Please enter the error details'],
    [null, 'wrong chord', 'Please select the error type'],
  ])('type %j with details %j: toast %j, nothing sent, still open', async (type, details, message) => {
    const { s, onClose, send } = make();
    if (type) s.select(type);
    s.setDetails(details);
    await s.ok();
    expect(toasts).toEqual([message]);
    expect(send).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sends the label as shown and the details untrimmed', async () => {
    const { s, send, onClose } = make();
    // The labels are split on commas only, so the line break inside a label survives and is sent
    // with it.
    const rhythm = reportTypes(en)[1];
    expect(rhythm).toBe('Rhythm\nissue');
    s.select(rhythm);
    s.setDetails(' late on bar 3 ');
    await s.ok();
    expect(send).toHaveBeenCalledExactlyOnceWith('S9', 'Rhythm\nissue', ' late on bar 3 ');
    expect(notices.all.map((n) => [n.kind, n.text])).toEqual([['success', 'Operation successful']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a second OK while sending neither sends nor closes again', async () => {
    let answer!: (ok: boolean) => void;
    // The executor hands its resolver to answer, so the send stays pending until the test settles
    // it.
    const { s, send, onClose } = make(vi.fn(() => new Promise<boolean>((r) => (answer = r))));
    s.select('Other');
    s.setDetails('x');
    const first = s.ok();
    // This call returns early because a send is busy; the one after the answer returns because the
    // report is closed.
    await s.ok();
    expect(send).toHaveBeenCalledTimes(1);
    answer(false);
    await first;
    await s.ok();
    expect(send).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(notices.all.map((n) => n.text)).toEqual(['Operation failed']);
  });

  it('a sender that throws counts as failed and still closes', async () => {
    const { s, onClose } = make(vi.fn(async () => Promise.reject(new Error('offline'))));
    s.select('Other');
    s.setDetails('x');
    await s.ok();
    expect(notices.all.map((n) => n.kind)).toEqual(['failure']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the first 200 characters of a longer paste', () => {
    const { s } = make();
    s.setDetails('a'.repeat(250));
    // 250 characters go in and 200 are kept, the limit set by REPORT_DETAILS_MAX.
    expect(s.details).toHaveLength(200);
  });
});
