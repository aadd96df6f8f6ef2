import { DeviceWidget } from '../guitar/DeviceWidget';
import { DeviceManager } from '../guitar/device-manager';
import UserPage from './UserPage';

/** The Account tab as the entry page builds it: the page with the guitar's chip. */
export default function UserTab() {
  return (
    <UserPage
      deviceChip={(s) => (
        <DeviceWidget info={s.guitar} onConnect={(r) => DeviceManager.getInstance().onConnectSuccess(r, true)} onDisconnect={() => s.setDevice(null)} />
      )}
    />
  );
}
