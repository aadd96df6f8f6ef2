/*
 * Checks the support pictures on disk against freshly built ones, and the escaping of the
 * caption's address.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { supportEmail, supportQrPath, supportQrSvg } from './make-support-qr';

describe('support pictures', () => {
  it('the committed pictures are what the tool makes from the e-mail setting in .env', () => {
    const email = supportEmail();
    // An empty or malformed setting fails here, before any picture is compared.
    expect(email).toMatch(/^[^@\s]+@[^@\s]+$/);
    for (const lang of ['en', 'zh'] as const) expect(readFileSync(supportQrPath(lang), 'utf8')).toBe(supportQrSvg(lang, email));
  });

  it('escapes the address as SVG text', () => {
    // Only the visible caption holds the address as text; the QR code holds it as modules.
    expect(supportQrSvg('en', 'a<b>&"c@x.example')).toContain('a&lt;b&gt;&amp;&quot;c@x.example');
  });
});
