/*
 * Pins the two pure URL helpers to literal results; importing the module also builds its
 * `AppConfig` constants once.
 */
import { apiBaseUrlFor, deriveInboxWebSocketUrl } from './app_config';

describe('AppConfig', () => {
  it('appends the API path to the origin without a trailing slash', () => {
    expect(apiBaseUrlFor('https://api.example.ru/')).toBe('https://api.example.ru/api/admin/v1');
    // Blank text is falsy after trimming, so `origin` takes the default local address instead.
    expect(apiBaseUrlFor('')).toBe('http://127.0.0.1:8787/api/admin/v1');
  });

  it.each([
    ['https://api.example.ru/api/admin/v1', 'wss://api.example.ru/ws'],
    ['http://127.0.0.1:8787/api/admin/v1', 'ws://127.0.0.1:8787/ws'],
    ['HTTPS://user:pw@host.example:8443/api/admin/v1', 'wss://user:pw@host.example:8443/ws'],
    ['ftp://host/x/y', 'ws://host/ws'],
  ])('derives the websocket URL of %s', (base, ws) => {
    expect(deriveInboxWebSocketUrl(base)).toBe(ws);
  });
});
