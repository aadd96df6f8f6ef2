// What the in-page benchmarks (bench/NAME/main.tsx) share; also loaded in Node by bench/lib.ts,
// so nothing here may touch the DOM when it loads.
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
