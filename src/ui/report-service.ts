import { HttpUtils } from '../core/http';
import { tr, type AppLocalizations } from '../core/lang';
import type { ReportSender } from './report-error-state';
import { showFailureNotice, showSuccessNotice } from './notice-store';

/** The back-end side of the error report and the recommendation. */
export const reportService: { send: ReportSender; recommend: (songId: string) => Promise<boolean> } = {
  send: async (songId, type, content) =>
    (await HttpUtils.httpPost('/song/addScoreErrorFeedback.do', { songID: songId, type, content })).isSuccess(),
  recommend: async (songId) => (await HttpUtils.httpGet('/song/recommend.do', { query: { songID: songId } })).isSuccess(),
};

/** Marks a song as recommended and says how it went. */
export async function doRecommend(l: AppLocalizations, songId: string): Promise<void> {
  let ok = false;
  try {
    ok = await reportService.recommend(songId);
  } catch {
    ok = false;
  }
  if (ok) showSuccessNotice(tr(l, 'Operation successful', '操作成功!'));
  else showFailureNotice(tr(l, 'Operation failed', '操作失败!'));
}
