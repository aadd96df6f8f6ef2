// The custom rhythm list of one song: load, play, edit, new (30 at most), delete (not a pattern
// a beat uses), reload when uncovered, stop the audition on close.
import { Info, midiPlayStream } from '../accompaniment/style';
import { HttpUtils } from '../core/http';
import type { AppLocalizations } from '../core/lang';
import { tr } from '../core/lang';
import { logD } from '../core/log';
import { platform } from '../platform';
import { BaseState } from '../ui/base-state';
import type { PatternRecord } from './rhythm-model';
import { isWebUrl } from './trial';

export const MAX_PATTERNS = 30;

export interface EditRhythmUi {
  toast(text: string): void;
  /** A message with the OK button alone. */
  alert(text: string, barrierDismissible: boolean): Promise<void>;
  /** The delete question: true on "Delete". */
  confirmDelete(): Promise<boolean>;
  /** Pushes the pattern editor and waits until it closes. */
  openEditor(editInfo: PatternRecord | null, songId: string, signature: [number, number]): Promise<unknown>;
}

export function parseSignature(text: string): [number, number] {
  const [b, u] = text.split('/').map((p) => parseInt(p, 10));
  return [Number.isFinite(b) && b > 0 ? b : 4, Number.isFinite(u) && u > 0 ? u : 4];
}

export class EditRhythmState extends BaseState {
  entries: PatternRecord[] | null = null;
  loadFailed = false;
  readonly signature: [number, number];
  private disposed = false;

  constructor(
    readonly songId: string,
    timeSignature: string,
    readonly styleIds: ReadonlySet<string>,
    private readonly l: AppLocalizations,
    private readonly ui: EditRhythmUi,
  ) {
    super();
    this.signature = parseSignature(timeSignature);
  }

  private t(en: string, zh: string): string {
    return tr(this.l, en, zh);
  }

  override initState(): void {
    void platform().orientation?.allow(['portraitUp']);
    void this.loadData();
  }

  /** Uncovered: the editor (or another page) above was popped. */
  override didPopNext(): void {
    void this.loadData();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    midiPlayStream.add(new Info());
  }

  async loadData(): Promise<void> {
    this.setState(() => (this.loadFailed = false));
    const r = await HttpUtils.httpGet('/song/getSongMidiInfoListByType.do', { query: { songID: this.songId } });
    if (!r.isSuccess()) {
      this.ui.toast(this.t('Network error, please try again later', '网络错误，请稍后重试'));
      this.setState(() => (this.loadFailed = true));
      return;
    }
    const list: unknown = r.data.midi_list;
    // a list answer without a list is an empty list, not an endless spinner
    const entries = Array.isArray(list) ? list.filter((e): e is PatternRecord => typeof e === 'object' && e !== null && !Array.isArray(e)) : [];
    this.setState(() => (this.entries = entries));
  }

  /** Play needs a web file and an id. */
  canPlay(e: PatternRecord): boolean {
    return isWebUrl(e.u) && (typeof e.midiId === 'number' || (typeof e.midiId === 'string' && e.midiId !== ''));
  }

  play(e: PatternRecord): void {
    if (!this.canPlay(e)) return;
    const info = new Info();
    info.u = e.u as string;
    const sf = Number(e.soundfontId ?? 1);
    info.soundfont = (Number.isFinite(sf) ? sf : 1) - 1;
    info.midiId = Number(e.midiId);
    info.isCustom = true;
    info.isBuiltin = false;
    logD(`rhythm play ${info.midiId}`);
    midiPlayStream.add(info);
  }

  async onNew(editInfo: PatternRecord | null = null): Promise<void> {
    if (!editInfo && (this.entries?.length ?? 0) >= MAX_PATTERNS) {
      await this.ui.alert(this.t('You can create up to 30 items.', '已达到上限，最多可新建30个'), false);
      return;
    }
    await this.ui.openEditor(editInfo, this.songId, this.signature);
  }

  async deleteItem(e: PatternRecord): Promise<void> {
    if (this.styleIds.has(String(e.midiId))) {
      await this.ui.alert(this.t('Cannot delete. The current rhythm pattern is in use.', '无法删除，当前节奏型正在使用中.'), true);
      return;
    }
    if (!(await this.ui.confirmDelete())) return;
    const r = await HttpUtils.httpGet('/song/deleteMidiInfo.do', { query: { songID: this.songId, midi_id: String(e.midiId) } });
    if (!r.isSuccess()) {
      this.ui.toast(this.t('Delete failed', '删除失败'));
      return;
    }
    this.ui.toast(this.t('Delete successful', '删除成功'));
    this.setState(() => (this.entries = this.entries?.filter((x) => x !== e) ?? null));
  }
}
