// The promoter page's behaviour: the QR download into qr_code, the downline load, and the save
// and share of the referral card (captured by the page's drawing).
import { HttpUtils } from '../../core/http';
import { tr, type AppLocalizations } from '../../core/lang';
import { logD } from '../../core/log';
import { toast } from '../../core/toast';
import { globalUser } from '../../core/user';
import { readyFluWX } from '../../core/wechat';
import { platform } from '../../platform';
import { BaseState } from '../../ui/base-state';
import { downlineHost, netErrorText, type DownRow } from './downline';

/** A QR file this small is not a picture worth putting on the card. */
export const QR_MIN_BYTES = 128;
export const CARD_FILE_NAME = 'tonebird_qr.png';

export const promoterHost = {
  download: (path: string) => HttpUtils.downloadWithAuth(path),
  toast,
  share: async (bytes: Uint8Array): Promise<void> => {
    await (await readyFluWX()).shareImage(bytes);
  },
};

export const opFailedText = (l: AppLocalizations) => tr(l, 'Operation failed', '操作失败!');

/** The description: the user's own one when set (even empty), else level and commission rate. */
export function descText(l: AppLocalizations, u: { description: string | null; title: string; rate: string }): string {
  if (u.description !== null) return u.description;
  return tr(l, `My level：${u.title}\nCommission rate：${u.rate}`, `代理等级：${u.title}\n佣金比例：${u.rate}`);
}

export class BindPhoneState extends BaseState {
  loadError = false;
  rows: DownRow[] | null = null;
  couponUrl = '';
  qrFailed = false;
  qrFile: string | null = null;
  /** Bumped on every QR file written, so the picture shown is read again. */
  qrVersion = 0;
  /** The page's capture of the drawn card; null bytes when it cannot be drawn. */
  capture: () => Promise<Uint8Array | null> = async () => null;
  private qrRun: Promise<void> | null = null;

  constructor(private readonly l: AppLocalizations) {
    super();
  }

  override initState(): void {
    void this.loadQR();
    void this.loadData();
  }

  /** One download at a time: a tap during a running one joins it. */
  loadQR(): Promise<void> {
    this.qrRun ??= this.runQR().finally(() => (this.qrRun = null));
    return this.qrRun;
  }

  private async runQR(): Promise<void> {
    const files = platform().files;
    try {
      if (!files) throw new Error('no file service');
      const path = `${await files.cacheDir()}/qr_code`;
      if (await files.exists(path)) await files.remove(path);
      this.setState(() => {
        this.qrFailed = false;
        this.qrFile = null;
      });
      const ok = await promoterHost.download(path);
      this.setState(() => {
        if (ok) {
          this.qrFile = path;
          this.qrVersion++;
        } else this.qrFailed = true;
      });
    } catch (e) {
      logD(`loadQR ${String(e)}`);
      this.setState(() => (this.qrFailed = true));
    }
  }

  async loadData(): Promise<void> {
    this.setState(() => (this.loadError = false));
    const a = await downlineHost.fetch(this.l);
    if (!a) {
      downlineHost.toast(netErrorText(this.l));
      this.setState(() => (this.loadError = true));
      return;
    }
    this.setState(() => {
      this.couponUrl = a.couponUrl;
      this.rows = a.rows;
    });
  }

  async qrUsable(): Promise<boolean> {
    const files = platform().files;
    if (this.qrFailed || this.qrFile === null || !files) return false;
    try {
      return (await files.exists(this.qrFile)) && (await files.size(this.qrFile)) > QR_MIN_BYTES;
    } catch {
      return false;
    }
  }

  /** A tap on the banner's save or share area. */
  async tapArea(which: 'save' | 'share'): Promise<void> {
    if (!(await this.qrUsable())) return this.loadQR();
    return which === 'save' ? this.saveImage() : this.sendWXImage();
  }

  private async capturePng(): Promise<Uint8Array | null> {
    if (this.couponUrl === '') return null; // no card is drawn without its coupon picture
    try {
      return await this.capture();
    } catch (e) {
      logD(`capture failed ${String(e)}`);
      return null;
    }
  }

  async saveImage(): Promise<void> {
    const g = platform().gallery;
    const granted = g ? await g.requestPermission().catch(() => false) : false;
    if (!g || !granted) {
      promoterHost.toast(tr(this.l, 'No permission. Please enable it manually in the app settings.', '没有权限，请前往应用设置页手动开启'));
      g?.openAppSettings();
      return;
    }
    const bytes = await this.capturePng();
    if (!bytes) return promoterHost.toast(opFailedText(this.l));
    try {
      if (!(await g.savePng(bytes, CARD_FILE_NAME))) return;
    } catch (e) {
      logD(`gallery save failed ${String(e)}`);
      return;
    }
    promoterHost.toast(tr(this.l, 'Saved successfully!', '保存成功!'));
  }

  async sendWXImage(): Promise<void> {
    const bytes = await this.capturePng();
    if (!bytes) return promoterHost.toast(opFailedText(this.l));
    void promoterHost.share(bytes).catch((e: unknown) => logD(`share failed ${String(e)}`));
  }

  get desc(): string {
    return descText(this.l, globalUser);
  }
}
