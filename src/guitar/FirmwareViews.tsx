// The firmware dialogs: the offer after a check, the update page's confirmation and finish
// dialogs, and the engineering page's chip choice. installFirmwareViews() hands them to the logic.
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import type { BleDevice } from '../platform/ble';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { useL10n } from '../ui/context';
import { DialogBox, showDialog } from '../ui/dialog';
import { nav } from '../ui/nav-stack';
import { usePageEntry } from '../ui/page-entry';
import { firmDialogs, type UpgradeInfo } from './firmware';
import { otaDialogs } from './ota';
import { userOtaDialogs } from './user-ota';
import './firmware.css';

/**
 * Closes with 1 for the upgrade and 0 for "Not now". A forced upgrade leaves out the second button
 * together with its separator, and release notes appear only when the description is not empty.
 */
function OfferDialog({ info }: { info: UpgradeInfo }) {
  const l = useL10n();
  const entry = usePageEntry();
  const title = tr(l, 'Firmware update available', '固件有新版本');
  return (
    <DialogBox className="dlg-card fw-offer" label={title}>
      <h2 className="fw-offer-title">{title}</h2>
      <div className="fw-offer-rows">
        <div>{tr(l, 'Current', '当前固件版本') + ':' + info.deviceVersion}</div>
        <div>{tr(l, 'Latest', '最新固件版本') + ':' + info.firmware + ' ' + info.currentVersion}</div>
        <div>{tr(l, 'Size', '最新固件大小') + ':' + info.sizeText}</div>
        {info.description !== '' && <div className="fw-offer-notes">{info.description}</div>}
      </div>
      <div className="dlg-line" />
      <div className="dlg-buttons">
        {!info.forceUpgrade && (
          <>
            <button type="button" onClick={() => entry?.pop(0)}>
              {tr(l, 'Not now', '暂不升级')}
            </button>
            <span className="dlg-vsep" />
          </>
        )}
        <button type="button" className="fw-offer-accept" onClick={() => entry?.pop(1)}>
          {tr(l, 'Upgrade Now', '去升级')}
        </button>
      </div>
    </DialogBox>
  );
}

/** A message with a single button that neither an outside tap nor Back closes. */
function OneButton({ text, button, left }: { text: string; button: string; left?: boolean }) {
  // The button closes with 1, the value the confirm loop below waits for. Blocking Back is up to
  // the caller, through the options given to showDialog.
  const entry = usePageEntry();
  return (
    <DialogBox className="dlg-card dlg-confirm" label={text}>
      <div style={{ height: 16 }} />
      <p className="dlg-confirm-msg" style={{ textAlign: left ? 'left' : 'center', padding: '8px 16px' }}>
        {text}
      </p>
      <div className="dlg-line" />
      <div className="dlg-buttons">
        <button type="button" data-autofocus onClick={() => entry?.pop(1)}>
          {button}
        </button>
      </div>
    </DialogBox>
  );
}

/**
 * For a forced upgrade the barrier and Back are both disabled and "Not now" is missing, which
 * leaves accepting as the dialog's only control. Only a result of 1 opens the update page; 0 or a
 * dismissal just ends. The promise does not wait for the pushed page.
 */
export async function showOffer(device: BleDevice, info: UpgradeInfo): Promise<void> {
  const forced = info.forceUpgrade;
  const r = await showDialog<number>(<OfferDialog info={info} />, { barrierDismissible: !forced, backDismissible: !forced }, 'firmware-offer');
  if (r === 1) void nav.pushNamed('/ota/user', [device, info]);
}

/**
 * Fills the dialog slots that the logic modules call, so those modules need not import any views.
 * It must run before the logic first asks for a dialog.
 */
export function installFirmwareViews(): void {
  firmDialogs.offer = showOffer;
  userOtaDialogs.confirm = async (text, button) => {
    // only the button closes it: the update must not start by accident, nor be skipped
    for (;;) {
      // Should the dialog close with anything but 1, the loop shows it again, so the returned
      // promise resolves only after the button was pressed.
      const r = await showDialog<number>(<OneButton text={text} button={button} left />, { backDismissible: false }, 'ota-confirm');
      if (r === 1) return;
    }
  };
  // Unlike confirm, this shows the dialog once and ignores the result, since there is no choice
  // left to protect.
  userOtaDialogs.finish = async (text, button) => {
    await showDialog<number>(<OneButton text={text} button={button} />, { backDismissible: false }, 'ota-finish');
  };
  otaDialogs.chooseChip = async () => {
    // Hooks work only inside components, so the language is looked up from the global locale at
    // each call.
    const l = lookupAppLocalizations(globalLocale.value);
    const r = await showConfirmDialog(tr(l, 'Choose Chip', '选择芯片'), { cancel: 'A', ok: 'B', middle: 'ESP32', barrierDismissible: true });
    // Results 0, 1 and 2 become 0x41, 0x42 and 0x43; any other result yields undefined, meaning no
    // chip was chosen.
    return r === 0 ? 0x41 : r === 1 ? 0x42 : r === 2 ? 0x43 : undefined;
  };
}
