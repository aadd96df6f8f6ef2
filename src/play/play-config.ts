// The stored chord display of the play screen: 0 key numbers ("Number"), 1 chord names ("Chord").
import { Keys, SPUtils } from '../core/prefs';

export const PlayConfig = {
  async getChordDisplayType(): Promise<number> {
    const v = await SPUtils.getInt(Keys.chordDisplayType);
    return v === 1 ? 1 : 0;
  },
  saveChordDisplayType(i: number): Promise<void> {
    return SPUtils.putInt(Keys.chordDisplayType, i);
  },
};
