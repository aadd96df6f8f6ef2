import { nav } from './nav-stack';
import { config } from '../core/config';

/**
 * Opens a URL in the app's web page. title is what the caller shows for it (a banner's or a
 * link's text): a page of another origin cannot tell the app its own title.
 */
export function openWeb(url: string, title = ''): void {
  void nav.pushNamed('/web', title !== '' ? [url, title] : url);
}

export function openUserUrl(): void {
  openWeb(`${config.baseUrl}/userAgreement.html`);
}

export function openPrivacyUrl(): void {
  openWeb(`${config.baseUrl}/private.html`);
}
