/*
 * Checks two title helpers: the title a web page shows before it has its own, and which pages are
 * asked for their own.
 */
import { describe, expect, it } from 'vitest';
import { knownTitle, readsOwnTitle } from './WebPage';

describe('web page title', () => {
  // A blank given title falls back to the URL's host with its port, as the two spaces with port
  // 8443 show.
  it.each([
    ['https://shop.example/sale?id=1', 'Spring sale', 'Spring sale'],
    ['https://shop.example/sale?id=1', '', 'shop.example'],
    ['https://shop.example:8443/a', '  ', 'shop.example:8443'],
    ['', '', ''],
  ])('%s with %j shows %j until (or instead of) the page title', (url, given, want) => {
    expect(knownTitle(url, given)).toBe(want);
  });

  it('only a page of the app origin is asked for its own title', () => {
    expect(readsOwnTitle('https://localhost/help.html', 'https://localhost')).toBe(true);
    expect(readsOwnTitle('http://127.0.0.1:8787/event.html', 'http://127.0.0.1:5173')).toBe(false);
    expect(readsOwnTitle('not a url', 'null')).toBe(false);
  });
});
