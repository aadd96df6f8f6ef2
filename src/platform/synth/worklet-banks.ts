// Sound bank calls to spessasynth's worklet synthesizer, made to settle. Its addSoundBank waits for
// the worklet's answer and never rejects: a file the worklet cannot parse is reported only by a
// "soundBankError" event, and the answer never comes. It also keeps one waiting answer for all bank
// calls, so two calls at once would take each other's answers: the calls here go one at a time.

/** What is needed of spessasynth_lib's WorkletSynthesizer. */
export interface WorkletBankHost {
  soundBankManager: {
    addSoundBank(bytes: ArrayBuffer, id: string, bankOffset?: number): Promise<void>;
    deleteSoundBank(id: string): Promise<void>;
  };
  eventHandler: {
    addEvent(event: 'soundBankError', id: string, callback: (error: unknown) => void): void;
    removeEvent(event: 'soundBankError', id: string): void;
  };
}

const listenerId = 'plekt-sound-banks';

/** How long a load may take before the caller is told it failed: a big file takes its time. */
export function bankLoadTimeout(bytes: number): number {
  return Math.max(20_000, bytes / 1000); // 1 s per MB
}

export class WorkletBanks {
  /** The calls so far; the next one starts when this settles. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: WorkletBankHost,
    private readonly timeout: (bytes: number) => number = bankLoadTimeout,
  ) {}

  /** Resolves when the worklet has the bank; rejects on its parse error or after the time bound. */
  add(bytes: ArrayBuffer, name: string, bankOffset: number): Promise<void> {
    const size = bytes.byteLength;
    let late = false;
    const call = this.chain.then(() => this.settle(() => this.host.soundBankManager.addSoundBank(bytes, name, bankOffset)));
    // a bank that arrives after its caller gave up would hold an offset that is given out again
    this.chain = call.then(
      () => (late ? this.settle(() => this.host.soundBankManager.deleteSoundBank(name)).catch(() => {}) : undefined),
      () => {},
    );
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        late = true;
        reject(new Error(`the SoundFont ${name} did not load in time`));
      }, this.timeout(size));
      call.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  delete(name: string): Promise<void> {
    const call = this.chain.then(() => this.settle(() => this.host.soundBankManager.deleteSoundBank(name)));
    this.chain = call.catch(() => {});
    return call;
  }

  /** One call's answer or the worklet's error, whichever comes first. */
  private settle(call: () => Promise<void>): Promise<void> {
    const events = this.host.eventHandler;
    return new Promise<void>((resolve, reject) => {
      events.addEvent('soundBankError', listenerId, (error) => {
        events.removeEvent('soundBankError', listenerId);
        reject(new Error(`cannot load SoundFont: ${error instanceof Error ? error.message : String(error)}`));
      });
      call().then(
        () => {
          events.removeEvent('soundBankError', listenerId);
          resolve();
        },
        (e) => {
          events.removeEvent('soundBankError', listenerId);
          reject(e);
        },
      );
    });
  }
}
