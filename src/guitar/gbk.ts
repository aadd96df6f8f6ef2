// GBK encoding: the platform's GBK decoder, inverted once on first use (no table is shipped).

let table: Map<number, number> | null = null;

function buildTable(): Map<number, number> {
  const m = new Map<number, number>();
  const dec = new TextDecoder('gbk');
  const pair = new Uint8Array(2);
  for (let hi = 0x81; hi <= 0xfe; hi++) {
    for (let lo = 0x40; lo <= 0xfe; lo++) {
      if (lo === 0x7f) continue;
      pair[0] = hi;
      pair[1] = lo;
      const s = dec.decode(pair);
      if (s.length !== 1) continue;
      const cu = s.charCodeAt(0);
      if (cu === 0xfffd || (cu >= 0xd800 && cu <= 0xdfff)) continue;
      // the first code wins where two decode to one character
      if (!m.has(cu)) m.set(cu, (hi << 8) | lo);
    }
  }
  // the euro sign's one-byte form in the WHATWG decoder
  if (!m.has(0x20ac)) m.set(0x20ac, 0x80);
  return m;
}

/** The GBK bytes of one BMP character, or null when GBK has no form for it. */
export function gbkCharBytes(cu: number): number[] | null {
  if (cu < 0x80) return [cu];
  table ??= buildTable();
  const code = table.get(cu);
  if (code === undefined) return null;
  return code < 0x100 ? [code] : [code >> 8, code & 0xff];
}

/** GBK bytes of the text; characters GBK lacks (most outside the BMP) are left out. */
export function gbkEncode(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    if (ch.length !== 1) continue;
    const b = gbkCharBytes(ch.charCodeAt(0));
    if (b) out.push(...b);
  }
  return out;
}

/**
 * The song name for the guitar's name frame: its GBK bytes, cut after the last whole character
 * that fits in 18 bytes. A character GBK lacks (an emoji) is left out rather than sent as garbage,
 * and a surrogate pair is never split.
 */
export function toGB2312Max18(text: string): number[] {
  const all = gbkEncode(text);
  if (all.length <= 18) return all;
  const out: number[] = [];
  for (const ch of text) {
    if (ch.length !== 1) continue;
    const b = gbkCharBytes(ch.charCodeAt(0));
    if (!b) continue;
    if (out.length + b.length > 18) break;
    out.push(...b);
  }
  return out;
}
