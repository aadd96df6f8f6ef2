import type { ReactNode } from 'react';

/**
 * The pages of the three tabs, in tab order: Home, Custom (events), Account. A tab whose page is
 * not built yet shows an empty body; each area adds its page here.
 */
export const tabPages: Array<(() => ReactNode) | null> = [null, null, null];
