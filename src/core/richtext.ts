// Tips and notices come from the back end as a small subset of HTML. The browser's parser reads
// them (it runs nothing) and we walk the tree into our own styled pieces: no markup from outside
// is ever put into the page.

export interface TextStyle {
  color: number;
  fontSize: number;
  bold?: boolean;
  italic?: boolean;
}

export interface LinkInfo {
  href: string;
  /** [start, end) in UTF-16 code units of the plain text. */
  range: [number, number];
}

export type TextSpan =
  | { kind: 'text'; text: string; style: TextStyle }
  | { kind: 'span'; style: TextStyle; children: TextSpan[] }
  /** A tappable link piece (only when a tap handler was given). */
  | { kind: 'link'; href: string; onTap: () => void; children: TextSpan[] };

/** Only web links may be followed; anything else (javascript:, data:, ...) is dropped. */
export function safeHref(href: string): string {
  const h = href.trim();
  return /^https?:\/\//i.test(h) ? h : '';
}

/** "#RRGGBB" and friends: "ff" in front, low 32 bits as ARGB; null when not a hex colour. */
export function readColor(value: string | null): number | null {
  if (value === null) return null;
  const i = value.indexOf('#');
  if (i < 0) return null;
  const digits = value.slice(i + 1);
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  const n = BigInt(`0xff${digits}`) & 0xffffffffn;
  return Number(n);
}

function readSize(value: string | null): number | null {
  if (value === null || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export type FragmentParser = (html: string) => Node;

/** The browser's HTML5 parser (DOMParser builds an inert document: no script runs). */
export function domFragmentParser(html: string): Node {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  return doc.body;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

export function htmlToTextSpan(
  html: string,
  links: LinkInfo[],
  fontSize: number,
  color = 0xffffffff,
  /** Called with the link's address and its text. */
  onLinkTap?: (href: string, text: string) => void,
  parse: FragmentParser = domFragmentParser,
): TextSpan {
  let offset = 0;
  const base: TextStyle = { color, fontSize };

  const convert = (node: Node, s: TextStyle): TextSpan => {
    if (node.nodeType === TEXT_NODE) {
      const text = node.nodeValue ?? '';
      offset += text.length;
      return { kind: 'text', text, style: s };
    }
    if (node.nodeType !== ELEMENT_NODE) return { kind: 'text', text: '', style: s };
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    let t = s;
    if (tag === 'b') t = { ...s, bold: true };
    else if (tag === 'i') t = { ...s, italic: true };
    else if (tag === 'font') {
      const c = el.getAttribute('color');
      const colour = c !== null && c.startsWith('#') ? readColor(c) : null;
      const size = readSize(el.getAttribute('size'));
      t = { ...s, ...(colour !== null ? { color: colour } : {}), ...(size !== null ? { fontSize: size } : {}) };
    }
    const kids = (st: TextStyle) => Array.from(el.childNodes, (c) => convert(c, st));
    if (tag === 'a') {
      const href = safeHref(el.getAttribute('href') ?? '');
      const linkColour = readColor(el.getAttribute('color') ?? '#3399FF') ?? t.color;
      const size = readSize(el.getAttribute('size'));
      const ls: TextStyle = { ...t, color: linkColour, ...(size !== null ? { fontSize: size } : {}) };
      const start = offset;
      const children = kids(ls);
      if (onLinkTap) {
        const text = children.map(plainText).join('').trim();
        return { kind: 'link', href, onTap: () => href !== '' && onLinkTap(href, text), children };
      }
      links.push({ href, range: [start, offset] });
      return { kind: 'span', style: ls, children };
    }
    if (tag === 'br') {
      offset += 1;
      return { kind: 'text', text: '\n', style: t };
    }
    return { kind: 'span', style: t, children: kids(t) };
  };

  const root = parse(html);
  return { kind: 'span', style: base, children: Array.from(root.childNodes, (c) => convert(c, base)) };
}

/** The plain text the span lays out, as the link ranges count it. */
export function plainText(span: TextSpan): string {
  if (span.kind === 'text') return span.text;
  return span.children.map(plainText).join('');
}
