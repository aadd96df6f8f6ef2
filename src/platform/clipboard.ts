// The system clipboard: the async Clipboard API where the page may use it (a secure context,
// the phone shell's WebView), else the older copy command on a hidden field.

export async function copyText(text: string): Promise<void> {
  try {
    if (globalThis.navigator?.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // refused (no focus or permission): try the copy command
  }
  if (typeof document === 'undefined') return;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}
