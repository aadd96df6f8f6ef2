/*
 * Tests that WorkletBanks settles each bank call although the worklet underneath may never answer.
 * The fake host copies the worklet's two awkward habits, a single slot for the waiting answer and
 * parse errors sent only as events. The tests then cover a damaged file, several calls made at
 * once and an answer that comes after the time bound. The banks list shows what the worklet holds
 * at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkletBanks, type WorkletBankHost } from './worklet-banks';

/**
 * Behaves as spessasynth_lib 4.3's worklet synthesizer does: one waiting answer for all bank
 * calls (a second call replaces the first one's), a parse error reported only as an event and
 * never answered. A bank is "parsed" when its bytes start with RIFF; slow: answers wait for answer().
 */
function worklet({ slow = false } = {}) {
  let waiting: (() => void) | null = null;
  const listeners = new Map<string, (e: unknown) => void>();
  const banks: string[] = [];
  let due: (() => void) | null = null;
  const host: WorkletBankHost = {
    soundBankManager: {
      addSoundBank(bytes, id) {
        const ok = new TextDecoder().decode(new Uint8Array(bytes).subarray(0, 4)) === 'RIFF';
        const reply = () => {
          if (!ok) {
            for (const l of listeners.values()) l(new Error('Invalid RIFF chunk header'));
            // The waiting promise stays pending here, so only the error event can end the call.
            return;
          }
          banks.push(id);
          // The slot is read when the answer comes, not when the call was made, so overlapping
          // calls would resolve the wrong promise.
          const w = waiting;
          waiting = null;
          w?.();
        };
        return new Promise<void>((r) => {
          waiting = r;
          // Held back until the test calls answer(), so the time bound can pass first.
          if (slow) due = reply;
          else setTimeout(reply, 5);
        });
      },
      deleteSoundBank(id) {
        return new Promise<void>((r) => {
          waiting = r;
          setTimeout(() => {
            banks.splice(banks.indexOf(id), 1);
            const w = waiting;
            waiting = null;
            w?.();
          }, 5);
        });
      },
    },
    eventHandler: {
      addEvent: (_e, id, cb) => void listeners.set(id, cb),
      removeEvent: (_e, id) => void listeners.delete(id),
    },
  };
  return { host, banks, listeners, answer: () => due?.() };
}

const sf2 = () => new TextEncoder().encode('RIFF....sfbk').buffer;
const damaged = () => new TextEncoder().encode('<html>').buffer;

afterEach(() => {
  // Put back after each test, so a failure midway does not leave fake timers on for the next one.
  vi.useRealTimers();
});

describe('WorkletBanks', () => {
  it("a damaged file rejects with the worklet's error and the next good one loads", async () => {
    const w = worklet();
    const banks = new WorkletBanks(w.host);
    await expect(banks.add(damaged(), 'sf1', 0)).rejects.toThrow('cannot load SoundFont: Invalid RIFF chunk header');
    // The error path must take its listener off as well.
    expect(w.listeners.size).toBe(0);
    await banks.add(sf2(), 'sf2', 16);
    expect(w.banks).toEqual(['sf2']);
  });

  it('calls at once go one after another, so each gets its own answer', async () => {
    const w = worklet();
    const banks = new WorkletBanks(w.host);
    const all = Promise.all([banks.add(sf2(), 'sf1', 0), banks.add(damaged(), 'sf2', 16), banks.add(sf2(), 'sf3', 32), banks.delete('sf1')]);
    // Rejects at the damaged second file while sf3 and the delete are still queued.
    await expect(all).rejects.toThrow('Invalid RIFF');
    // sf4 queues behind them, so once it resolves the earlier calls are finished too and the list
    // below is final.
    await expect(banks.add(sf2(), 'sf4', 48)).resolves.toBeUndefined();
    expect(w.banks).toEqual(['sf3', 'sf4']);
  });

  it('a load that is not answered fails after its time bound; a bank that comes later is deleted', async () => {
    vi.useFakeTimers();
    const w = worklet({ slow: true });
    const banks = new WorkletBanks(w.host, () => 1000);
    const load = banks.add(sf2(), 'sf1', 0);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(load).rejects.toThrow('did not load in time');
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    // The bank now arrives after its caller was told it failed, which makes the queue send a
    // delete for it.
    w.answer();
    // Lets the fake's 5 ms delete run; without it sf1 would still be listed.
    await vi.runAllTimersAsync();
    expect(w.banks).toEqual([]);
  });
});
