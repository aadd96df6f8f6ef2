import { nav } from '../ui/nav-stack';
import { config } from './config';

/** Opens a URL in the app's web page. */
export function openWeb(url: string): void {
  void nav.pushNamed('/web', url);
}

export function openUserUrl(): void {
  openWeb(`${config.baseUrl}/userAgreement.html`);
}

export function openPrivacyUrl(): void {
  openWeb(`${config.baseUrl}/private.html`);
}
