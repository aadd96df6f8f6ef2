import { useState, type ReactNode } from 'react';

/**
 * A stack of pages of which only the selected one shows; each page is built the first time it is
 * selected and then kept, with its state, while other pages show.
 */
export function LazyTabs({ index, count, build }: { index: number; count: number; build: (i: number) => ReactNode }) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    if (!built.has(i) && i !== index) continue;
    pages.push(
      <div key={i} className="lazy-tab" hidden={i !== index} data-tab={i}>
        {build(i)}
      </div>,
    );
  }
  return <div className="lazy-tabs">{pages}</div>;
}
