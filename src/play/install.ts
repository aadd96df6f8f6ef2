// The play area's part of start-up: song rows open songs through the opener, which loads with
// its dialogs only when a song is first opened; the device chip's developer sheet opens the
// tutorial.
import { setSongOpener } from '../core/api';
import { deviceWidgetHooks } from '../guitar/device-widget';
import type { BleDevice } from '../platform/ble';
import { openGuidePage } from './guide-open';

export function installPlay(): void {
  setSongOpener(async (song, openMode, test) => {
    const { openSong } = await import('./opener-views');
    await openSong(song, openMode, test);
  });
  // the tutorial opens with the chip's guitar (or none)
  deviceWidgetHooks.openTutorial = (d) => void openGuidePage((d as BleDevice | null) ?? null);
}
