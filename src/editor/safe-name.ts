// File names made from back-end or user text stay inside their directory.

const reserved = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/** The text without path separators, "..", control or reserved characters; "song" when nothing is left. */
export function safeFileName(text: string): string {
  let t = text
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '')
    .replace(/\.{2,}/g, '')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  if (reserved.test(t)) t = `_${t}`;
  if (t.length > 120) t = t.slice(0, 120);
  return t === '' ? 'song' : t;
}
