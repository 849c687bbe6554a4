import { Platform } from 'react-native';

/**
 * Build-time configuration. Expo inlines `EXPO_PUBLIC_*` variables into the bundle when it is
 * built, so these are constants of a given build.
 */

const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8787';
const DEFAULT_WEBSITE_ORIGIN = 'https://zolvek.ru';

function origin(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  return text.replace(/\/+$/, '');
}

/** Scheme https gives wss, anything else ws; the path becomes /ws; user info, host and port stay. */
export function deriveInboxWebSocketUrl(apiBaseUrl: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/.exec(
    apiBaseUrl,
  );
  if (!match) throw new Error(`Not an absolute URL: ${apiBaseUrl}`);
  const [, scheme, authority, , query = '', fragment = ''] = match;
  const wsScheme = scheme.toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${wsScheme}://${authority}/ws${query}${fragment}`;
}

export function apiBaseUrlFor(apiOrigin: string): string {
  return `${origin(apiOrigin, DEFAULT_API_ORIGIN)}/api/admin/v1`;
}

/** In a web build without the setting, the API is the origin that served the page. */
function servingOrigin(): string {
  const place = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return place?.protocol === 'http:' || place?.protocol === 'https:' ? (place.origin ?? '') : '';
}

const apiBaseUrl = apiBaseUrlFor(
  process.env.EXPO_PUBLIC_ZOLVEK_API_ORIGIN || (Platform.OS === 'web' ? servingOrigin() : ''),
);
const websiteOrigin = origin(process.env.EXPO_PUBLIC_ZOLVEK_WEBSITE_ORIGIN, DEFAULT_WEBSITE_ORIGIN);

export const AppConfig = {
  apiBaseUrl,
  inboxWebSocketUrl: deriveInboxWebSocketUrl(apiBaseUrl),
  /** The public website: legal pages, pricing, support. */
  websiteOrigin,
  supportUrl: `${websiteOrigin}/support`,
  supportChatUrl: origin(
    process.env.EXPO_PUBLIC_ZOLVEK_SUPPORT_CHAT_URL,
    'https://t.me/zolvek_support',
  ),
} as const;
