// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { htmlToTextSpan, plainText, readColor, type LinkInfo, type TextSpan } from './richtext';

/**
 * Reduces the tree to its text leaves in document order, each with its final style, so the tests
 * don't depend on nesting. Empty leaves, such as those made for comment nodes, are left out.
 */
function flat(span: TextSpan): Array<{ text: string; color: number; fontSize: number; bold?: boolean; italic?: boolean }> {
  if (span.kind === 'text') return span.text === '' ? [] : [{ text: span.text, ...span.style }];
  return span.children.flatMap(flat);
}

describe('htmlToTextSpan', () => {
  it('gives plain text one piece in the base style and no links', () => {
    const links: LinkInfo[] = [];
    const s = htmlToTextSpan('hello there', links, 14);
    expect(flat(s)).toEqual([{ text: 'hello there', color: 0xffffffff, fontSize: 14 }]);
    expect(links).toEqual([]);
  });

  it('counts a br as one character', () => {
    const links: LinkInfo[] = [];
    const s = htmlToTextSpan('a<br>b<a href="https://x.y/">L</a>', links, 12);
    expect(plainText(s)).toBe('a\nbL');
    // 'a' is at 0, the break at 1 and 'b' at 2, so the link text covers 3 up to, but not
    // including, 4.
    expect(links).toEqual([{ href: 'https://x.y/', range: [3, 4] }]);
  });

  it('starts a link after 你好 and a line break at offset 3, in the default link colour', () => {
    const links: LinkInfo[] = [];
    const s = htmlToTextSpan('你好<br><a href="https://a.b/c" size="18">go</a>', links, 12);
    expect(links).toEqual([{ href: 'https://a.b/c', range: [3, 5] }]);
    const go = flat(s).find((p) => p.text === 'go');
    expect(go).toMatchObject({ color: 0xff3399ff, fontSize: 18 });
    expect(flat(s).find((p) => p.text === '你好')?.fontSize).toBe(12);
  });

  it('merges styles of nested tags and ignores a colour name', () => {
    // 'red' has no leading #, so that piece keeps the colour passed as the fourth argument. The
    // bold piece inherits italic because each tag copies its parent's style before adding to it.
    const s = htmlToTextSpan('<i><b>x</b></i><font color="red">y</font><font color="#00ff00" size="20">z</font>', [], 10, 0xff111111);
    expect(flat(s)).toEqual([
      { text: 'x', color: 0xff111111, fontSize: 10, bold: true, italic: true },
      { text: 'y', color: 0xff111111, fontSize: 10 },
      { text: 'z', color: 0xff00ff00, fontSize: 20 },
    ]);
  });

  it('with a tap handler makes tappable links and leaves the list alone', () => {
    const links: LinkInfo[] = [];
    const tap = vi.fn();
    const s = htmlToTextSpan('see <a href="https://t.example/"> <b>Spring</b> sale </a>', links, 12, undefined, tap);
    // Links go either into the list or into tappable spans, depending on the handler, never both.
    expect(links).toEqual([]);
    const link = s.kind === 'span' ? s.children.find((c) => c.kind === 'link') : undefined;
    expect(link?.kind).toBe('link');
    if (link?.kind === 'link') link.onTap();
    // with the link's text: the web page's title
    expect(tap).toHaveBeenCalledWith('https://t.example/', 'Spring sale');
  });

  // "ff" goes before the digits and the low 32 bits are kept. Six digits thus become opaque, eight
  // push the "ff" out and keep their own alpha of 80, and three give 0xffabc, whose alpha byte is
  // 0.
  it.each([
    ['#3399FF', 0xff3399ff],
    ['#803399FF', 0x803399ff],
    ['#abc', 0x000ffabc],
    ['#zz', null],
    ['blue', null],
  ])('reads colour %j', (v, want) => expect(readColor(v)).toBe(want));
});

describe('hostile fragments', () => {
  // Each pair is the markup and the text that must remain. The script's source shows up as text
  // because the walk reads the text nodes of every element, whatever its tag.
  const cases = [
    ['<img src=x onerror="globalThis.__pwned=1">pic', 'pic'],
    ['<script>globalThis.__pwned=1</script>after', 'globalThis.__pwned=1after'],
    ['<svg onload="globalThis.__pwned=1"><text>s</text></svg>', 's'],
    ['<a href="javascript:globalThis.__pwned=1">click</a>', 'click'],
    ['<iframe src="javascript:globalThis.__pwned=1"></iframe>ok', 'ok'],
  ];

  it.each(cases)('%j shows its text, runs nothing and keeps no script link', async (html, text) => {
    const links: LinkInfo[] = [];
    const tap = vi.fn();
    const s = htmlToTextSpan(html, links, 12);
    const tapped = htmlToTextSpan(html, [], 12, undefined, tap);
    // Event handlers such as onerror would fire later, not during the call, so the check of the
    // global waits a little.
    await new Promise((r) => setTimeout(r, 20));
    expect(plainText(s)).toBe(text);
    expect((globalThis as { __pwned?: number }).__pwned).toBeUndefined();
    // A refused address leaves the link listed with an empty href; cases without a link pass on an
    // empty list.
    expect(links.every((l) => l.href === '')).toBe(true);
    const walk = (sp: TextSpan): void => {
      if (sp.kind === 'link') sp.onTap();
      if (sp.kind !== 'text') sp.children.forEach(walk);
    };
    // Presses each link in the tree: onTap stops at an empty href before it reaches the handler.
    walk(tapped);
    expect(tap).not.toHaveBeenCalled();
  });
});
