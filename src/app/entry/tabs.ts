import { createElement, Suspense, type ReactNode } from 'react';
import { lazyPage } from '../../ui/lazy-page';
import { CustomWebPage } from './CustomWebPage';

// The home tab loads on demand: the first screen after consent may be the welcome view.
const IndexPage = lazyPage(() => import('../../library/IndexPage'));
// The account tab loads on demand, when it is first selected.
const UserPage = lazyPage(() => import('../../account/UserTab'));

/**
 * The pages of the three tabs, in tab order: Home, Custom (events), Account. A tab whose page is
 * not built yet shows an empty body; each area adds its page here.
 */
export const tabPages: Array<(() => ReactNode) | null> = [
  () => createElement(Suspense, { fallback: null }, createElement(IndexPage)),
  () => createElement(CustomWebPage),
  () => createElement(Suspense, { fallback: null }, createElement(UserPage)),
];
