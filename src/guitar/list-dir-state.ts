// The recordings screen's behaviour: the list with its selection marks, playback of one file,
// single and batch deletion, the share, the import button and the guitar's chip switch.
import { logD } from '../core/log';
import { toast } from '../core/toast';
import { globalUser } from '../core/user';
import { readyFluWX } from '../core/wechat';
import { platform } from '../platform';
import type { AudioEvent, AudioPlayer } from '../platform/media';
import type { AppFiles } from '../platform/types';
import { BaseState } from '../ui/base-state';
import { getConfigChar } from './audio';
import { DeviceManager } from './device-manager';
import { sendBLEData } from './frames';
import { date, deleteRecordTime, getMusicPath, getRecordTime, isShowSyncGuide, listRecordings, selectMp3, setShowSyncGuide, type ImportDeps, type RecFile } from './recordings';

/**
 * The dialogs and overlay are passed in, so the state needs no UI of its own. importDeps leaves
 * out loading because onImport adds the overlay from here.
 */
export interface ListDirDeps {
  /** The confirm dialog with its default buttons: 1 for OK. */
  confirm(message: string): Promise<number | undefined>;
  /** The guide: 0 "don't show again", 1 OK, undefined closed outside. */
  guide(): Promise<number | undefined>;
  /** The loading overlay; returns its close. */
  loading(text: string): () => Promise<void>;
  /** What the import needs besides the overlay. */
  importDeps(): Omit<ImportDeps, 'loading'>;
}

/**
 * files and marks are parallel lists: marks[i] belongs to files[i], so a change to one must be
 * matched in the other. playing names the file shown as playing, while player holds the actual
 * player; releasing the player does not clear playing, which its callers do.
 */
export class ListDirState extends BaseState {
  files: RecFile[] = [];
  marks: boolean[] = [];
  manage = false;
  playing: RecFile | null = null;
  /**
   * The last letter written without an error, not a value read back from the guitar; unknown until
   * a first switch succeeds.
   */
  chip: '' | 'A' | 'B' = '';
  /** Of the playing file; null until the player knows them. */
  position = 0;
  duration: number | null = null;
  /** Time texts by file path, filled after each listing. */
  times = new Map<string, string>();
  /**
   * Set after a failed listing too, which then shows as an empty list.
   */
  loaded = false;
  private player: AudioPlayer | null = null;
  private playerSub: (() => void) | null = null;
  private lifeSub: (() => void) | null = null;
  /**
   * Tells a chip switch that finishes late that the screen has been left.
   */
  private gone = false;

  constructor(private readonly deps: ListDirDeps) {
    super();
  }

  /**
   * Looked up at each use. It throws without a file system, so callers that must survive that keep
   * the access inside their try.
   */
  private get fs(): AppFiles {
    const f = platform().files;
    if (!f) throw new Error('no file system');
    return f;
  }

  get showChipRow(): boolean {
    return globalUser.auth === 1 && this.chip !== '';
  }

  get selectedCount(): number {
    return this.marks.filter(Boolean).length;
  }

  override initState(): void {
    this.lifeSub =
      platform().lifecycle?.listen((s) => {
        logD('app状态改变 ' + s);
        if (s === 'paused' || s === 'hidden') void this.stopPlay().then(() => this.setState());
      }) ?? null;
    void this.loadData();
    // Runs beside the listing, so a slow or missing guitar does not hold up the files.
    void this.switchTo('B').then(() => this.setState());
  }

  override dispose(): void {
    this.gone = true;
    // after the screen has gone: its toast may still show
    void this.switchTo('A');
    this.lifeSub?.();
    this.lifeSub = null;
    this.releasePlayer();
  }

  async loadData(): Promise<void> {
    let list: RecFile[] = [];
    try {
      list = await listRecordings(await getMusicPath(this.fs), this.fs);
    } catch (e) {
      logD('list recordings error ' + String(e));
    }
    const times = new Map<string, string>();
    // The saved recording time comes first, then the modification date, then an empty text. All
    // are gathered before setState, so the list and its times appear together.
    for (const f of list) times.set(f.path, (await getRecordTime(f.name)) ?? (f.modified !== null ? date(f.modified) : ''));
    this.setState(() => {
      this.files = list;
      // A new listing drops the selection, since old indexes may now mean other files.
      this.marks = list.map(() => false);
      this.times = times;
      this.loaded = true;
    });
  }

  toggleManage(): void {
    void this.stopPlay();
    this.setState(() => {
      this.manage = !this.manage;
      // Cleared both on entering and on leaving, so no selection carries over.
      this.marks = this.files.map(() => false);
    });
  }

  tapItem(i: number): void {
    if (!this.manage || i >= this.marks.length) return;
    this.setState(() => {
      this.marks = this.marks.map((m, j) => (j === i ? !m : m));
    });
  }

  toggleAll(): void {
    // With two of three marked this marks all three; only a complete selection is cleared.
    const all = this.marks.length > 0 && this.selectedCount === this.marks.length;
    this.setState(() => {
      this.marks = this.marks.map(() => !all);
    });
  }

  // ---- playback ----

  async tapPlay(f: RecFile): Promise<void> {
    if (this.manage) return;
    if (this.playing === null) this.startPlay(f);
    else if (this.playing.path === f.path) await this.stopPlay();
    else {
      // The stop must finish before the start: stopPlay ends by setting playing to null and would
      // otherwise wipe the new file.
      await this.stopPlay();
      this.startPlay(f);
    }
    this.setState();
  }

  startPlay(f: RecFile): void {
    this.releasePlayer();
    const audio = platform().audio;
    if (!audio) return;
    this.setState(() => {
      this.playing = f;
      this.position = 0;
      this.duration = null;
    });
    const p = audio.create(f.path);
    this.player = p;
    void p.setVolume(1);
    p.setLooping(false);
    // The handler gets the player it was registered for, so it can tell an event of a replaced
    // player from a current one.
    this.playerSub = p.listen((e) => this.onPlayerEvent(p, e));
    void p.play();
    void p.duration().then((d) => {
      // The answer may arrive after another file has started; a late one is ignored.
      if (this.player === p && d !== null) this.setState(() => (this.duration = d));
    });
  }

  private onPlayerEvent(p: AudioPlayer, e: AudioEvent): void {
    if (this.player !== p) return;
    if (e.type === 'complete') {
      this.releasePlayer();
      this.setState(() => (this.playing = null));
      return;
    }
    if (e.type === 'position') this.position = e.ms;
    // The length may be unknown at the start, so each event asks again until it is known.
    if (this.duration === null) {
      void p.duration().then((d) => {
        if (this.player === p && d !== null) this.setState(() => (this.duration = d));
      });
    }
    this.setState();
  }

  async stopPlay(): Promise<void> {
    // Held across the wait: if another player takes its place meanwhile, the comparison below
    // keeps that one from being released.
    const p = this.player;
    if (p) {
      try {
        await p.stop();
      } catch {
        // a player that cannot stop is released all the same
      }
    }
    if (this.player === p) this.releasePlayer();
    this.playing = null;
  }

  /**
   * Unsubscribes before disposing, so disposal cannot feed events back into the state. With no
   * player it only resets the values, so repeated calls do no harm.
   */
  private releasePlayer(): void {
    this.playerSub?.();
    this.playerSub = null;
    this.player?.dispose();
    this.player = null;
    this.duration = null;
    this.position = 0;
  }

  /** The seek row: dragging pauses, every change seeks, the release seeks and plays on. */
  seekStart(): void {
    void this.player?.pause();
  }
  seekChange(ms: number): void {
    // Set right away, so the row follows the finger without waiting for a position event.
    this.position = Math.round(ms);
    void this.player?.seek(Math.round(ms));
    this.setState();
  }
  async seekEnd(ms: number): Promise<void> {
    // The seek and the play after it must reach the same player, even if the field changes in
    // between.
    const p = this.player;
    if (!p) return;
    await p.seek(Math.round(ms));
    await p.play();
  }

  // ---- deletion ----

  async onDelete(f: RecFile): Promise<void> {
    if (this.manage) return;
    if (this.playing?.path === f.path) {
      await this.stopPlay();
      this.setState();
    }
    if ((await this.deps.confirm('确认删除？')) !== 1) return;
    // a file that could not be deleted stays listed, with its recording time
    if (await this.deleteSingleFileFromDisk(f)) {
      // Looked up after the waits, then used for both lists so that files and marks stay paired.
      const i = this.files.indexOf(f);
      if (i >= 0) {
        this.files = this.files.filter((_, j) => j !== i);
        this.marks = this.marks.filter((_, j) => j !== i);
      }
    }
    this.setState();
  }

  /** Deletes the file and its recording time; false (and a toast) when the file is still there. */
  async deleteSingleFileFromDisk(f: RecFile): Promise<boolean> {
    let gone: boolean;
    try {
      await this.fs.remove(f.path);
      // A remove that resolves is not taken as proof; the file must really be absent.
      gone = !(await this.fs.exists(f.path));
    } catch (e) {
      logD('delete error ' + String(e));
      gone = false;
    }
    if (!gone) {
      toast('删除失败');
      return false;
    }
    // Comes after the check, so a file that stays keeps its recording time.
    await deleteRecordTime(f.name);
    toast('文件已删除');
    return true;
  }

  async batchDelete(): Promise<void> {
    const n = this.selectedCount;
    if (n === 0) return;
    if ((await this.deps.confirm('确认删除' + n + '个文件？')) !== 1) return;
    const close = this.deps.loading('正在删除');
    try {
      // A copy taken after the question, so a tap during the deletions cannot change which files
      // go.
      const marks = [...this.marks];
      let deleted = 0;
      // Last to first, because removing index i shifts only the entries after it. With marks at 0
      // and 2, index 2 goes first and 0 still means the same file.
      for (let i = marks.length - 1; i >= 0; i--) {
        if (!marks[i]) continue;
        const f = this.files[i];
        if (!f || !(await this.deleteSingleFileFromDisk(f))) continue;
        this.files = this.files.filter((_, j) => j !== i);
        deleted++;
      }
      this.marks = this.files.map(() => false);
      this.manage = false;
      toast('已删除' + deleted + '个文件');
      this.setState();
    } finally {
      // Closes the overlay even when a step throws, for example while the recording time is being
      // deleted.
      await close();
    }
  }

  // ---- share ----

  async share(f: RecFile): Promise<void> {
    if (this.manage) return;
    try {
      const bytes = await this.fs.read(f.path);
      await (await readyFluWX()).shareFile(f.path, bytes, f.name);
    } catch (e) {
      // A failed share is only logged; the user sees no toast.
      logD('share error ' + String(e));
    }
  }

  // ---- import ----

  async onImport(): Promise<void> {
    if (this.manage) return;
    await this.stopPlay();
    this.setState();
    if (await isShowSyncGuide()) {
      const r = await this.deps.guide();
      // Closing the guide outside cancels the import. Both buttons go on to the picker, and 0 also
      // turns the guide off for later imports.
      if (r === undefined) return;
      if (r === 0) void setShowSyncGuide();
    }
    await selectMp3(await getMusicPath(this.fs), () => void this.loadData(), { ...this.deps.importDeps(), loading: this.deps.loading });
  }

  // ---- the guitar's chip ----

  async switchTo(letter: 'A' | 'B'): Promise<void> {
    const cur = DeviceManager.getInstance().current;
    // A current guitar that is not connected is treated like none and leads to the same toast.
    const device = cur?.isConnected ? cur.device : null;
    const c = device ? await getConfigChar(device) : null;
    if (!c) {
      toast('当前设备未连接');
      return;
    }
    const err = await sendBLEData(c, [0xf0, letter === 'B' ? 0x42 : 0x41]);
    if (err !== '') toast('发送失败' + err);
    else this.chip = letter;
  }

  async tapChip(): Promise<void> {
    // From an unknown chip the tap sends A.
    await this.switchTo(this.chip === 'A' ? 'B' : 'A');
    // The screen may have been left during the write.
    if (!this.gone) this.setState();
  }
}
