/**
 * Which requests the offline worker answers, and how. Pure, so that the rules are tested without
 * a browser; the worker (worker.ts) only carries them out.
 */

/** What the backend answers itself: the API, the socket, its helpers, stored files, the widget. */
const BACKEND = /^\/(api|ws|dev|storage|widget)(\/|$)/;

/** A content hash in the name (`index-<hash>.js`, `name.<hash>.png`, `name.<hash>@2x.png`). */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export type Answer =
  /** The app's page (any of its addresses): the network's, the kept one when offline. */
  | 'page'
  /** A file of the build whose name changes with its content: the kept copy, as it never changes. */
  | 'kept'
  /** Another file of the build (same name in every build): the network's, the kept one offline. */
  | 'fresh';

export interface AskedRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly headers: { has(name: string): boolean };
}

export function isHashedPath(pathname: string): boolean {
  return HASHED.test(pathname);
}

/**
 * The worker's answer to a request, or undefined: then the worker stays out of the way and the
 * browser asks the network as if there were no worker. Nothing the backend answers, nothing with
 * a token and nothing but plain GETs of this origin is ever the worker's, so no API answer is kept.
 * `isBuildFile` tells whether a same-origin address is one of the build's kept files.
 */
export function answerFor(
  request: AskedRequest,
  origin: string,
  isBuildFile: (url: string) => boolean,
): Answer | undefined {
  if (request.method !== 'GET' || request.headers.has('authorization')) return undefined;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || BACKEND.test(url.pathname)) return undefined;
  if (request.mode === 'navigate') return 'page';
  if (!isBuildFile(request.url)) return undefined;
  return isHashedPath(url.pathname) ? 'kept' : 'fresh';
}
