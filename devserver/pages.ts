// The stand-in's own web pages: short texts of ours in place of the back end's documents.
function page(title: string, body: string): string {
  // Title and body go into the markup unescaped, so callers pass finished HTML; the title appears
  // twice, in the head and as the heading.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;line-height:1.5;color:#222;background:#fff}h1{font-size:20px}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * Keyed by URL path and built once when the module loads. In the event page the button posts
 * 'openQR' through window.JSBridge. A bridge that already exists is kept; without one, a framed
 * page makes its own that wraps the message as { channel: 'JSBridge', message } for the parent
 * window. Opened on its own with no bridge, the button does nothing.
 */
export const staticPages: Record<string, string> = {
  '/userAgreement.html': page(
    'User Agreement',
    `<p>This agreement covers the use of the Plekt app with the TONEBIRD guitar: the song library, practice with the guitar, firmware updates and your account.</p>
<p>You keep the rights to the arrangements you write; by submitting one for review you allow it to be shown to other users of the library.</p>
<p>用户协议：本协议适用于 Plekt 应用与 TONEBIRD 吉他的使用。</p>`,
  ),
  '/private.html': page(
    'Privacy Policy',
    `<p>The app stores your login, settings and cached songs on this phone. It sends the back end your phone number at login, the guitar's serial number and firmware versions, and your practice progress.</p>
<p>Guitar logs are uploaded only when the service switches them on for a guitar.</p>
<p>隐私政策：我们仅收集提供服务所需的信息。</p>`,
  ),
  '/event.html': page(
    'TONEBIRD',
    `<p>News and events for TONEBIRD players.</p>
<button onclick="window.JSBridge && window.JSBridge.postMessage('openQR')">WeCom</button>
<script>
// inside the app's frame the bridge reaches the app as a window message
if (!window.JSBridge && window.parent !== window) {
  window.JSBridge = { postMessage: (m) => window.parent.postMessage({ channel: 'JSBridge', message: String(m) }, '*') };
}
</script>`,
  ),
};
