// Opening the pages that are pushed directly (no route name): the engineering firmware page
// and the device page. Both load on first use.
import { createElement } from 'react';
import type { BleDevice } from '../platform/ble';
import { nav } from '../ui/nav-stack';

/** The engineering firmware page for a connected guitar (developer action sheet, settings). */
export async function openOtaUpdatePage(device: BleDevice): Promise<void> {
  const { OtaUpdatePage } = await import('./FirmwarePages');
  await nav.push(createElement(OtaUpdatePage, { device }), 'ota');
}

/** The device page (the account tab's "My Device"). */
export async function openMyDevicePage(device: BleDevice): Promise<void> {
  const { MyDevicePage } = await import('./FirmwarePages');
  await nav.push(createElement(MyDevicePage, { device }), 'my-device');
}
