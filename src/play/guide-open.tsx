// Opens the tutorial from outside the route table (the device chip's developer sheet), with the
// guitar's device or none. The page loads on first use.
import type { BleDevice } from '../platform/ble';
import { nav } from '../ui/nav-stack';

export async function openGuidePage(device: BleDevice | null): Promise<void> {
  const { default: GuideRoute } = await import('./GuidePage');
  void nav.push(<GuideRoute device={device} />, '/practice');
}
