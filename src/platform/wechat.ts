// The messaging app's SDK as the app uses it: register once, then share a mini-program card, a
// file or an image. No SDK can be linked here, so the host copies a link instead of a card.
import type { Clipboard } from './types';

export interface MiniProgramCard {
  /** The page opened where the mini program cannot be (an old client). */
  webpageUrl: string;
  /** The mini program's account name. */
  userName: string;
  path: string;
  programType: 'release' | 'test' | 'preview';
  withShareTicket: boolean;
  scene: 'session' | 'timeline' | 'favorite';
  thumbnail: Uint8Array;
}

export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  shareMiniProgram(card: MiniProgramCard): Promise<boolean>;
  shareFile(path: string, bytes: Uint8Array, title: string): Promise<boolean>;
  shareImage(bytes: Uint8Array): Promise<boolean>;
}

/** The card's web page with the room of its path, for pasting anywhere. */
export function cardLink(card: MiniProgramCard): string {
  const q = card.path.indexOf('?');
  const room = q < 0 ? '' : (new URLSearchParams(card.path.slice(q + 1)).get('roomId') ?? '');
  const sep = card.webpageUrl.includes('?') ? '&' : '?';
  return `${card.webpageUrl}${sep}roomId=${encodeURIComponent(room)}`;
}

/** Browser and phone: the card becomes a link on the clipboard; files and images are not shared. */
export class LinkCopyWeChat implements WeChatSdk {
  constructor(
    private readonly clipboard: () => Clipboard | null,
    private readonly onCopied: () => void,
  ) {}
  async register(): Promise<boolean> {
    return true;
  }
  async shareMiniProgram(card: MiniProgramCard): Promise<boolean> {
    const c = this.clipboard();
    if (!c) return false;
    try {
      await c.writeText(cardLink(card));
    } catch {
      return false; // refused: no permission or no focus
    }
    this.onCopied();
    return true;
  }
  async shareFile(): Promise<boolean> {
    return false;
  }
  async shareImage(): Promise<boolean> {
    return false;
  }
}

/** For tests: every call, in order. */
export class RecordingWeChat implements WeChatSdk {
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  async register(appId: string, universalLink: string) {
    this.calls.push({ op: 'register', args: [appId, universalLink] });
    return true;
  }
  async shareMiniProgram(card: MiniProgramCard) {
    this.calls.push({ op: 'shareMiniProgram', args: [card] });
    return true;
  }
  async shareFile(path: string, bytes: Uint8Array, title: string) {
    this.calls.push({ op: 'shareFile', args: [path, bytes, title] });
    return true;
  }
  async shareImage(bytes: Uint8Array) {
    this.calls.push({ op: 'shareImage', args: [bytes] });
    return true;
  }
}

/**
 * Browser: an image goes out through the Web Share API where the browser can share files;
 * elsewhere the fallback keeps it (the gallery) and says so. The phone build's plugin shares to a chat.
 */
export class WebShareWeChat implements WeChatSdk {
  private readonly links: LinkCopyWeChat;
  constructor(
    clipboard: () => Clipboard | null,
    onCopied: () => void,
    private readonly fallback: (bytes: Uint8Array) => Promise<boolean>,
    /** A file goes to the host's share sheet, where the user picks the chat. */
    private readonly fileSheet: ((path: string, bytes: Uint8Array, title: string) => Promise<boolean>) | null = null,
  ) {
    this.links = new LinkCopyWeChat(clipboard, onCopied);
  }
  register(): Promise<boolean> {
    return this.links.register();
  }
  shareMiniProgram(card: MiniProgramCard): Promise<boolean> {
    return this.links.shareMiniProgram(card);
  }
  shareFile(path: string, bytes: Uint8Array, title: string): Promise<boolean> {
    return this.fileSheet ? this.fileSheet(path, bytes, title) : this.links.shareFile();
  }
  async shareImage(bytes: Uint8Array): Promise<boolean> {
    const nav = globalThis.navigator as Navigator | undefined;
    const file = typeof File === 'function' ? new File([bytes as Uint8Array<ArrayBuffer>], 'tonebird_qr.png', { type: 'image/png' }) : null;
    if (file && typeof nav?.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return true;
      } catch {
        return false; // dismissed or refused
      }
    }
    return this.fallback(bytes);
  }
}
