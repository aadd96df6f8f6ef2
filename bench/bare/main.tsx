import { createRoot } from 'react-dom/client';

// The yardstick: a bare React page built the same way as the app.
createRoot(document.getElementById('root')!).render(
  <div role="dialog" aria-label="bare">
    bare
  </div>,
);
