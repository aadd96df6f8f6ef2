// The firmware update page, the engineering firmware page and the device page. Each renders its
// controller's state; the behaviour lives in user-ota.ts, ota.ts and my-device.ts.
import { useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { tr } from '../core/lang';
import { cssColor } from '../core/theme';
import type { BleDevice } from '../platform/ble';
import { usePageState } from '../ui/base';
import { useL10n, useTheme } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { usePageEntry } from '../ui/page-entry';
import { buildTitle } from '../ui/TitleBar';
import { ble } from './ble-access';
import type { UpgradeInfo } from './firmware';
import { MyDeviceController } from './my-device';
import { OtaController } from './ota';
import { UserOtaController } from './user-ota';
import './firmware.css';

/**
 * When off, the same glyph turns grey and gets a diagonal stroke across it, so the state does not
 * rest on colour alone.
 */
function BluetoothIcon({ on }: { on: boolean }) {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-label={on ? 'bluetooth connected' : 'bluetooth disabled'} role="img">
      <path
        fill={on ? '#4f8cff' : '#8a8a8a'}
        d="M17.7 7.7 12 2h-1v7.6L6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l4.6-4.6V22h1l5.7-5.7-4.3-4.3zM13 5.8l1.9 1.9L13 9.6zm1.9 10.5L13 18.2v-3.8z"
      />
      {!on && <path stroke="#8a8a8a" strokeWidth="2" d="M3 3l18 18" />}
    </svg>
  );
}

/**
 * The advertised name wins; with no ble() object, or when that name is empty, || falls through to
 * the platform's name.
 */
const nameOf = (d: BleDevice) => ble()?.advertisedName(d.remoteId) || d.platformName;

/** The device block shared by the firmware pages. */
function DeviceBlock({ device, rssi, mtu, connectedText, lines }: { device: BleDevice; rssi: number | null; mtu: number; connectedText: string; lines: string[] }) {
  // A null rssi leaves the signal text blank, while a reading of 0 would still show as "0dBm". An
  // mtu of 0 drops its line altogether. The lines may use their index as key because they are
  // plain text without state of their own.
  return (
    <section className="fw-device">
      <div className="fw-device-signal">
        <BluetoothIcon on={device.isConnected} />
        <span>{rssi !== null ? `${rssi}dBm` : ''}</span>
      </div>
      <div className="fw-device-text">
        <div className="fw-device-name">{nameOf(device)}</div>
        {mtu !== 0 && <div>{'mtu:' + mtu}</div>}
        <div>{connectedText}</div>
        {lines.map((t, i) => (
          <div key={i} className="fw-device-line">
            {t}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * A negative value means there is no progress to show and hides the bar; 0 already draws an empty
 * one. For example, 42.5 gives a bar 42.5% wide beside the text "42.50%". The width is capped at
 * 100 so the fill cannot run out of its track.
 */
function Progress({ value }: { value: number }) {
  if (value < 0) return null;
  return (
    <div className="fw-progress" role="progressbar" aria-valuenow={value} aria-valuemin={0} aria-valuemax={100}>
      <div className="fw-progress-bar">
        <div style={{ width: `${Math.min(100, value)}%` }} />
      </div>
      <span>{value.toFixed(2)}%</span>
    </div>
  );
}

/** The page's log: selectable, on white, four empty lines after it, kept scrolled to its end. */
function LogView({ log, children }: { log: string; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs after the new text is in the DOM but before the paint, so the log never
  // appears unscrolled for a frame. The browser clamps scrollTop to its largest valid value, which
  // is the end. With log as the only dependency, a render caused by something else, such as a new
  // rssi, leaves the reader's scroll position alone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [log]);
  return (
    <div className="fw-log-box">
      <div ref={ref} className="fw-log" data-testid="fw-log">
        <pre>{log + '\n\n\n\n'}</pre>
      </div>
      {children}
    </div>
  );
}

/**
 * Updates the guitar to the firmware described by info. The controller gets both the device and
 * the info, and this page has no buttons of its own: it shows signal, progress and log, and holds
 * the user while the controller's canPop is false.
 */
export function UserOtaUpdatePage({ device, info }: { device: BleDevice; info: UpgradeInfo }) {
  const l = useL10n();
  const theme = useTheme();
  const entry = usePageEntry();
  const c = usePageState(() => new UserOtaController(device, info));
  // The guard is a function, so canPop is read when Back is tried and not when the effect ran; it
  // needs no reinstalling as the update moves on. Without a page entry there is nothing to attach
  // it to.
  useEffect(() => {
    if (!entry) return;
    nav.setBackGuard(entry.id, () => c.canPop);
    // Clearing the guard on unmount keeps the entry from consulting a controller whose page is
    // gone.
    return () => nav.setBackGuard(entry.id, null);
  }, [entry, c]);
  // The title bar's back button follows the same canPop as the guard, but as of the last render,
  // so a change in canPop must come with a rebuild for the button to match.
  return (
    <div className="page safe-area fw-page" style={{ background: cssColor(theme.pageBg), color: cssColor(theme.textColor) }}>
      {buildTitle(tr(l, 'Firm Upgrade', '固件升级'), { actions: [], hideBack: !c.canPop, titleMaxLine: 1 })}
      <DeviceBlock
        device={device}
        rssi={c.rssi}
        mtu={c.chunkSize}
        connectedText={device.isConnected ? tr(l, 'Device Connected', '设备已连接') : tr(l, 'Disconnected', '设备未连接')}
        lines={[
          tr(l, 'Current', '当前固件版本') + ': ' + info.deviceVersion,
          tr(l, 'Latest', '最新固件版本') + ': ' + info.firmware + ' ' + info.currentVersion,
          tr(l, 'Size', '最新固件大小') + ': ' + info.sizeText,
        ]}
      />
      <Progress value={c.progress} />
      <LogView log={c.log} />
    </div>
  );
}

/**
 * The engineering variant: the firmware comes from a file picked here instead of an UpgradeInfo,
 * so no latest version or size lines are shown. It sets no back guard.
 */
export function OtaUpdatePage({ device }: { device: BleDevice }) {
  const l = useL10n();
  const theme = useTheme();
  const c = usePageState(() => new OtaController(device));
  // The upgrade button exists only while a file is chosen, so upgrade() cannot be started from
  // here without one. The name comes from the file, the byte count from the controller.
  const f = c.file;
  return (
    <div className="page safe-area fw-page" style={{ background: cssColor(theme.pageBg), color: cssColor(theme.textColor) }}>
      {buildTitle(tr(l, 'Firm Upgrade', '固件升级'), { actions: [], titleMaxLine: 1 })}
      <DeviceBlock
        device={device}
        rssi={c.rssi}
        mtu={c.chunkSize}
        connectedText={device.isConnected ? tr(l, 'Connected', '设备已连接') : tr(l, 'Disconnected', '设备未连接')}
        lines={[tr(l, 'Current', '当前固件版本') + ': ' + c.versionText]}
      />
      <section className="fw-file">
        <button type="button" className="fw-button" onClick={() => void c.chooseFile()}>
          {tr(l, 'Choose file', '选择文件')}
        </button>
        <div className="fw-file-line" data-testid="fw-file">
          {f ? `${f.name}\n ${c.totalSize}${tr(l, 'Bytes', '字节')}` : tr(l, 'No file chosen', '未选择文件')}
        </div>
        {f && (
          <button type="button" className="fw-button" onClick={() => void c.upgrade()}>
            {tr(l, 'Upgrade', '升级')}
          </button>
        )}
      </section>
      <Progress value={c.progress} />
      <LogView log={c.log}>
        <div className="fw-log-actions">
          <button type="button" onClick={() => c.copyLog()}>
            {tr(l, 'Copy', '复制')}
          </button>
          <button type="button" onClick={() => c.clearLog()}>
            {tr(l, 'Clear', '清空')}
          </button>
        </div>
      </LogView>
    </div>
  );
}

/**
 * Shows one device's details without any actions. Signal, mtu, version, serial number and
 * activation data come from the controller, but the connected state comes straight from the
 * device.
 */
export function MyDevicePage({ device }: { device: BleDevice }) {
  const l = useL10n();
  const theme = useTheme();
  const c = usePageState(() => new MyDeviceController(device));
  // the connection state is read at each build
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // device.isConnected is not React state, so a change would not redraw the page by itself; the
  // listener forces a render that reads it again. What listen() returns is used as the effect's
  // cleanup, so it must be a function that ends the subscription. A different device subscribes
  // anew.
  useEffect(() => device.connectionState.listen(() => rebuild()), [device]);
  const on = device.isConnected;
  // The mtu label stays even while the value is 0, with nothing after it, unlike in DeviceBlock.
  // The two activation lines appear together, and only when both the mobile and the date are
  // non-empty.
  return (
    <div className="page safe-area fw-page" style={{ background: cssColor(theme.pageBg), color: cssColor(theme.textColor) }}>
      {buildTitle(tr(l, 'My Device', '我的设备'), { actions: [], titleMaxLine: 1 })}
      <section className="md-row">
        <div className="fw-device-signal">
          <BluetoothIcon on={on} />
          <span>{c.rssi !== null ? `${c.rssi}dBm` : ''}</span>
        </div>
        <div className="md-name">{nameOf(device)}</div>
        <div className="md-right">
          <div>{'mtu:' + (c.mtu !== 0 ? c.mtu : '')}</div>
          <div>{on ? tr(l, 'Connected', '设备已连接') : tr(l, 'Disconnected', '设备未连接')}</div>
        </div>
      </section>
      <section className="md-lines">
        <div>{'version: ' + c.getVersionStr()}</div>
        <div>{'SN: ' + c.getSNStr()}</div>
        {c.mobile !== '' && c.activeDate !== '' && (
          <>
            <div>{tr(l, 'Activate account', '激活账号') + ': ' + c.mobile}</div>
            <div>{tr(l, 'Activate date', '激活日期') + ': ' + c.activeDate}</div>
          </>
        )}
      </section>
    </div>
  );
}
