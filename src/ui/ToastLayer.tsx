/*
 * Listens to toastStream while mounted and renders the latest text, which a timer clears after
 * SHORT_MS.
 */
import { useEffect, useState } from 'react';
import { toastStream } from '../core/toast';

const SHORT_MS = 2000;

/** Shows each toast for a short while, centred; a newer toast replaces the one on screen. */
export function ToastLayer() {
  const [text, setText] = useState<{ text: string; n: number } | null>(null);
  useEffect(() => {
    let n = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsub = toastStream.listen((t) => {
      // Numbers each toast, so that a timer clears only its own: two toasts with the same text
      // still differ, and the second gets its full time.
      const mine = ++n;
      setText({ text: t, n: mine });
      clearTimeout(timer);
      timer = setTimeout(() => setText((cur) => (cur?.n === mine ? null : cur)), SHORT_MS);
    });
    return () => {
      unsub();
      clearTimeout(timer);
    };
  }, []);
  if (!text) return null;
  return (
    <div className="toast-layer" aria-live="polite">
      <div className="toast" role="status">
        {text.text}
      </div>
    </div>
  );
}
