/*
 * Draws the guitar's connection state as a tappable chip and supplies the action sheet that the
 * model's logic can ask for. One DeviceWidgetModel lives as long as the chip: each render hands it
 * the current callbacks and info, then builds the texts from that info and the model's version and
 * battery. The model calls back into React through a rebuild counter. Loading the module also
 * installs the sheet hook, whose promise carries the chosen row's id.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { tr } from '../core/lang';
import { Battery } from '../ui/SmallViews';
import { useL10n } from '../ui/context';
import { DialogBox, showDialog } from '../ui/dialog';
import { usePageEntry } from '../ui/page-entry';
import type { DeviceInfo } from './device-info';
import { chipTexts, fitFontSize, deviceWidgetHooks, DeviceWidgetModel, type ActionRow, type ConnectCallback } from './device-widget';
import guitarPicture from '../../assets/images/guitar.svg';

/** The guitar chip: name, battery and version, or "Disconnected"; a tap connects or disconnects. */
export function DeviceWidget({ info, onConnect, onDisconnect }: { info: DeviceInfo | null; onConnect: ConnectCallback; onDisconnect: () => void }) {
  const l = useL10n();
  // The model is created once, so a captured l would stay in the first render's language; its
  // getter reads this ref instead.
  const lang = useRef(l);
  lang.current = l;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new DeviceWidgetModel(info, onConnect, onDisconnect, rebuild, () => lang.current));
  // The initializer above runs only on the first render, so later props reach the model only
  // through these assignments.
  model.onConnect = onConnect;
  model.onDisconnect = onDisconnect;
  model.setInfo(info);
  // Starting waits until the chip is mounted, and dispose runs when it unmounts.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const t = chipTexts(l, info, model.version, model.battery);
  return (
    <button
      type="button"
      className={t.withDevice ? 'chip chip-on' : 'chip'}
      data-testid="device-chip"
      aria-label={t.withDevice ? `${tr(l, 'Guitar', '吉他')} ${t.name}` : t.name.trim()}
      onClick={() => void model.onDeviceTap()}
    >
      <img className="chip-guitar" src={guitarPicture} alt="" />
      <span className="chip-lines">
        <span className="chip-name" style={{ fontSize: fitFontSize(t.name, 86, 13) }}>
          {t.name}
        </span>
        {t.withDevice && (
          <span className="chip-second">
            <Battery level={t.battery} />
            <span className="chip-version" data-testid="chip-version" style={{ fontSize: fitFontSize(t.version, 64, 10) }}>
              {t.version}
            </span>
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Tapping a row pops the sheet with that row's id, which becomes the dialog's result.
 */
function ActionSheet({ rows }: { rows: ActionRow[] }) {
  const l = useL10n();
  const entry = usePageEntry();
  return (
    <DialogBox className="chip-actions" label={tr(l, 'Select Action', '选择操作')}>
      <div className="chip-actions-title">{tr(l, 'Select Action', '选择操作')}</div>
      {rows.map((r) => (
        <button key={r.id} type="button" className="chip-action" onClick={() => entry?.pop(r.id)}>
          {r.label}
        </button>
      ))}
    </DialogBox>
  );
}

deviceWidgetHooks.showActionSheet = (rows) => showDialog<ActionRow['id']>(<ActionSheet rows={rows} />, { barrierDismissible: true }, 'device-actions');
