import type { ReportSender } from './report-error-state';

/** The back-end side of the error report and the recommendation. */
export const reportService: { send: ReportSender; recommend: (songId: string) => Promise<boolean> } = {
  send: async () => false,
  recommend: async () => false,
};
