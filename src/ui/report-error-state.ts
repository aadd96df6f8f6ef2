import { tr, type AppLocalizations } from '../core/lang';
import { toast } from '../core/toast';
import { limitChars } from './dialog-rules';
import { showFailureNotice, showSuccessNotice } from './notice-store';

export const REPORT_DETAILS_MAX = 200;

/** The five error types as shown, and so as sent, in the screen's language. */
export function reportTypes(l: AppLocalizations): string[] {
  return tr(l, 'Chord\nissue,Rhythm\nissue,Lyrics\nissue,Feature\nrequest,Other', '和弦错误,节奏不对,歌词错误,功能完善,其他').split(',');
}

/** Sends one report; true when the back end took it. */
export type ReportSender = (songId: string, type: string, content: string) => Promise<boolean>;

/** The error report's state: the chosen type, the details, and one send at a time. */
export class ReportErrorState {
  selected: string | null = null;
  details = '';
  private busy = false;
  private closed = false;

  constructor(
    readonly songId: string,
    private readonly onClose: () => void,
    private readonly send: ReportSender,
    private readonly l: AppLocalizations,
  ) {}

  get sending(): boolean {
    return this.busy;
  }

  select(type: string): void {
    this.selected = type;
  }

  setDetails(text: string): void {
    this.details = limitChars(text, REPORT_DETAILS_MAX);
  }

  cancel(): void {
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  /** OK: a second tap while the report is on its way neither sends again nor closes again. */
  async ok(): Promise<void> {
    if (this.busy || this.closed) return;
    const l = this.l;
    if (this.details.trim() === '') {
      toast(tr(l, 'Please enter the error details', '请输入错误信息'));
      return;
    }
    if (this.selected === null) {
      toast(tr(l, 'Please select the error type', '请选择错误类型'));
      return;
    }
    this.busy = true;
    let ok = false;
    try {
      ok = await this.send(this.songId, this.selected, this.details);
    } catch {
      ok = false;
    }
    if (ok) showSuccessNotice(tr(l, 'Operation successful', '操作成功!'));
    else showFailureNotice(tr(l, 'Operation failed', '操作失败!'));
    this.busy = false;
    this.close();
  }
}
