// Trying a pattern (a temporary MIDI from the back end, auditioned by the song editor) and
// saving it (the "Save Rhythm" dialog's submit).
import { Info, midiPlayStream } from '../accompaniment/style';
import { HttpUtils } from '../core/http';
import type { AppLocalizations } from '../core/lang';
import { tr } from '../core/lang';
import { toast } from '../core/toast';
import { midiCache } from '../core/streams';
import { showLoadingNotice } from '../ui/notice-store';

export const isWebUrl = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\//i.test(u);

/** The cache key: the conversion, then the request's fields in order. */
export function trialKey(fields: Record<string, string>, melody: boolean): string {
  return (melody ? 'melody?' : 'rhythm?') + new URLSearchParams(Object.entries(fields)).toString();
}

/** Sends the pattern for a trial conversion (once per request) and posts the audition. */
export async function onTry(
  l: AppLocalizations,
  duText: string,
  paihao: string,
  sf: number,
  { capo, melody = false }: { capo?: number; melody?: boolean } = {},
): Promise<boolean> {
  const dismiss = showLoadingNotice('', { maxMs: 30_000 });
  try {
    const fields: Record<string, string> = { du_text: duText, paihao, sf: String(sf) };
    if (capo !== undefined && capo !== null) fields.capo = String(capo);
    const key = trialKey(fields, melody);
    let info = midiCache.get(key) as Info | undefined;
    if (!info) {
      const r = await HttpUtils.httpPost(melody ? '/song/tryMidiMelody.do' : '/song/tryMidi.do', fields);
      const u: unknown = r.isSuccess() ? r.data.u : undefined;
      // only a web address is fetched; anything else is a failed conversion
      if (!r.isSuccess() || (u !== undefined && u !== null && u !== '' && !isWebUrl(u))) {
        toast(tr(l, 'Operation failed', '操作失败!'));
        return false;
      }
      info = new Info();
      const sfId = Number(r.data.soundfontId ?? 1);
      info.soundfont = (Number.isFinite(sfId) ? sfId : 1) - 1;
      info.u = isWebUrl(u) ? u : '';
      info.isBuiltin = false;
      info.isCustom = false;
      midiCache.set(key, info);
    }
    if (melody) info.soundfont = 0;
    midiPlayStream.add(info);
    return true;
  } finally {
    dismiss();
  }
}

/** A trial whose file could not be fetched: forget it, so the next try converts again. */
export function dropTrial(u: string): void {
  for (const [k, v] of midiCache) if ((v as Info | undefined)?.u === u) midiCache.delete(k);
}

export interface SaveInput {
  songId: string;
  paihao: string;
  duText: string;
  name: string;
  midiId?: number;
  capo?: number;
  soundfontId: number;
}

/** Stores the pattern; true when the back end accepted it, else the reason was toasted. */
export async function submitRhythm(l: AppLocalizations, s: SaveInput): Promise<boolean> {
  const duText = s.duText.trim();
  const name = s.name.trim();
  if (!duText) return toast(tr(l, 'Please input rhythm', '请输入节奏型')), false;
  if (!name) return toast(tr(l, 'Please input name', '请输入名称')), false;
  const fields: Record<string, string> = { midi_name: name, du_text: duText, songID: s.songId, paihao: s.paihao, sf: String(s.soundfontId) };
  if (s.midiId !== undefined) fields.midi_id = String(s.midiId);
  if (s.capo !== undefined) fields.capo = String(s.capo);
  const r = await HttpUtils.httpPost(s.capo !== undefined ? '/song/du2midiV2.do' : '/song/du2midi.do', fields);
  if (!r.isSuccess()) {
    toast(tr(l, 'Network error, please try again later', '网络错误，请稍后重试'));
    return false;
  }
  if (r.data.ok === 1) return true;
  toast(typeof r.data.error === 'string' && r.data.error ? r.data.error : tr(l, 'Operation failed', '操作失败!'));
  return false;
}
