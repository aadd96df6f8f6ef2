// The scan dialog, its rows, and the low-volume notice; installGuitarViews() hands them to the
// device layer, which opens them without knowing React.
import { useEffect, useReducer, useState } from 'react';
import { tr } from '../core/lang';
import { cssColor } from '../core/theme';
import type { ScanResult } from '../platform/ble';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { useL10n, useTheme } from '../ui/context';
import { DialogBox, showDialog } from '../ui/dialog';
import { nav } from '../ui/nav-stack';
import { usePageEntry } from '../ui/page-entry';
import { volumeNotice } from './audio';
import { DeviceScannerModel } from './connect';
import { guitarDialogs } from './device-manager';

function Ring({ size = 14 }: { size?: number }) {
  return <span className="gt-ring" style={{ width: size, height: size }} aria-label="busy" />;
}

/**
 * One row of the scan list. While a connection is under way the other rows are disabled, but the
 * connecting row stays enabled and shows the ring, so it is up to `model.connect` to ignore a
 * second tap on it.
 */
export function DeviceItem({ result, model }: { result: ScanResult; model: DeviceScannerModel }) {
  // Looked up by `remoteId` and not by the result object, so the ring stays on the row when a
  // newer scan result for the same device replaces the old one.
  const connecting = model.rowConnecting.has(result.device.remoteId);
  return (
    <button
      type="button"
      className="gt-row"
      data-testid="scan-row"
      disabled={model.connecting && !connecting}
      onClick={() => void model.connect(result)}
    >
      <span className="gt-row-name">{DeviceScannerModel.nameOf(result)}</span>
      <span className="gt-row-mark">{connecting ? <Ring /> : result.device.isConnected ? '✓' : null}</span>
    </button>
  );
}

/** The scan dialog's content: scans while shown and closes with the guitar it connected. */
export function DeviceScanner() {
  const l = useL10n();
  const theme = useTheme();
  const entry = usePageEntry();
  // The model changes in place, outside React's state, so it needs this counter to ask for a new
  // render; the number itself is not read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The lazy initializer keeps one model for the life of the dialog. A model built on each render
  // would lose the listed results at the next rebuild.
  const [model] = useState(() => new DeviceScannerModel(rebuild, (r) => entry?.pop(r)));
  useEffect(() => {
    // Scanning starts after mounting, and the cleanup disposes the model however the dialog
    // closes, by a connected guitar or by a tap outside.
    model.start();
    return () => model.dispose();
  }, [model]);
  return (
    <DialogBox className="gt-scan" label={tr(l, 'Select a device', '请选择您的设备')} style={{ background: cssColor(theme.barColor), color: cssColor(theme.textColor) }}>
      <div className="gt-scan-title">
        {tr(l, 'Select a device', '请选择您的设备')}
        {model.scanning && (
          <span className="gt-scan-busy">
            <Ring size={12} />
          </span>
        )}
      </div>
      <div className="gt-scan-list">
        {model.results.length > 0 ? (
          model.results.map((r) => <DeviceItem key={r.device.remoteId} result={r} model={model} />)
        ) : (
          <div className="gt-row gt-row-empty">{model.scanning ? tr(l, 'Scanning...', '扫描中...') : tr(l, 'No devices found', '未发现设备')}</div>
        )}
      </div>
      {!model.scanning && (
        <button type="button" className="gt-rescan" onClick={() => void model.onScanPressed()}>
          {tr(l, 'Rescan', '重新扫描')}
        </button>
      )}
    </DialogBox>
  );
}

function VolumeNotice({ text }: { text: string }) {
  return (
    <div className="gt-volume" role="status">
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4z" />
      </svg>
      <span>{text}</span>
    </div>
  );
}

/** Hands the device layer its dialogs. */
export function installGuitarViews(): void {
  guitarDialogs.showScanDialog = () =>
    showDialog<ScanResult>(<DeviceScanner />, { barrierDismissible: true }, 'scan');
  guitarDialogs.confirm = (r) =>
    showConfirmDialog(r.message, {
      title: r.title,
      ok: r.ok,
      cancel: r.cancel,
      textAlign: r.textAlign,
      barrierDismissible: r.barrierDismissible,
    });
  // The answer is dropped, so the caller does not learn when or how the box was closed.
  guitarDialogs.message = (title, text, ok) => {
    void showConfirmDialog(text, { title, ok, cancel: '', barrierDismissible: true });
  };
  volumeNotice.show = (text) => {
    void nav.showModal(<VolumeNotice text={text} />, { barrierColor: 'rgba(0, 0, 0, 0.2)', backDismissible: true }, 'volume');
    // Read in the same turn as `showModal`, when the new notice is expected to be the top entry.
    // The timer then removes that entry by its id; taking whatever is on top 2 s later could close
    // something opened meanwhile.
    const id = nav.top?.id;
    globalThis.setTimeout(() => {
      if (id !== undefined) nav.remove(id);
    }, 2000);
  };
}
