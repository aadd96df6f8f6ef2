import { lazy } from 'react';
import type { RouteTable } from '../ui/nav-stack';

// Pages load on demand, not with the first screen.
const WebPage = lazy(() => import('./pages/WebPage'));

export const routeTable: RouteTable = {
  named: {},
  generated: {
    '/web': (arg) => (typeof arg === 'string' ? <WebPage url={arg} /> : null),
  },
};
