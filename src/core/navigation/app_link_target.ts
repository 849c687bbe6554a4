import type { Route } from './routes';

/** What an app link asks the app to open. */
export type AppLinkDestination = 'conversation' | 'payment' | 'none';

export interface AppLinkTarget {
  readonly destination: AppLinkDestination;
  readonly workspaceId?: string;
  readonly conversationId?: string;
}

/** The parts of a link that matter here, split without the platform's URL class. */
export interface ParsedLink {
  /** Lower case; empty when the link has no authority. */
  readonly host: string;
  /** Non-empty, decoded path segments. */
  readonly segments: readonly string[];
  /** Decoded query parameters in order; a key without "=" has an empty value. */
  readonly query: readonly (readonly [string, string])[];
}

const LINK_PATTERN = /^(?:([a-zA-Z][a-zA-Z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Malformed escapes are kept as written rather than failing the whole link.
    return text;
  }
}

export function splitLink(uri: string): ParsedLink {
  const match = LINK_PATTERN.exec(uri.trim());
  const authority = match?.[2] ?? '';
  // Drop user information and port: only the host name is compared.
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase();
  const segments = (match?.[3] ?? '')
    .split('/')
    .filter((s) => s !== '')
    .map(decode);
  const query = (match?.[4] ?? '')
    .split('&')
    .filter((part) => part !== '')
    .map((part): [string, string] => {
      const at = part.indexOf('=');
      const key = at < 0 ? part : part.slice(0, at);
      const value = at < 0 ? '' : part.slice(at + 1);
      return [decode(key.replace(/\+/g, ' ')), decode(value.replace(/\+/g, ' '))];
    });
  return { host, segments, query };
}

function queryParameter(link: ParsedLink, key: string): string | undefined {
  return link.query.find(([k]) => k === key)?.[1];
}

export const AppLinkTarget = {
  /** Never fails: a link with nothing to open gives destination `none`. */
  parse(uri: string): AppLinkTarget {
    const link = splitLink(uri);
    const workspaceId = queryParameter(link, 'workspaceId');
    let conversationId = queryParameter(link, 'conversationId');
    if (conversationId === undefined) {
      const { segments } = link;
      const fromPath =
        link.host === 'conversation' ||
        (segments.length >= 2 && segments[segments.length - 2] === 'conversation');
      if (fromPath && segments.length > 0) conversationId = segments[segments.length - 1];
    }
    const withWorkspace = workspaceId === undefined ? {} : { workspaceId };
    if (conversationId !== undefined && conversationId !== '') {
      return { destination: 'conversation', ...withWorkspace, conversationId };
    }
    if (link.host === 'payment' || link.segments.includes('payment')) {
      return { destination: 'payment', ...withWorkspace };
    }
    return { destination: 'none', ...withWorkspace };
  },
};

/**
 * Whether opening a conversation link should push its screen: always after a workspace switch,
 * otherwise unless that very conversation is already the current location.
 */
export function shouldNavigateToConversation(
  conversationId: string,
  shown: Route | null,
  workspaceSwitched: boolean,
): boolean {
  if (workspaceSwitched) return true;
  return !(shown?.name === 'conversation' && shown.params.id === conversationId);
}
