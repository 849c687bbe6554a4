/*
 * Checks the rules by which the offline worker takes a request or leaves it to the browser,
 * without starting a worker. Requests are plain objects built by asked, and answerFor judges them
 * against one origin and a small fixed set of build files. An expected undefined means that the
 * worker does not respond at all. The recognition of hashed names is tested separately, on paths
 * alone.
 */
import { answerFor, type AskedRequest, isHashedPath } from './request_policy';

const ORIGIN = 'http://127.0.0.1:4100';
/**
 * Whole addresses, because answerFor hands request.url to the lookup unchanged; a bare path would
 * not be found.
 */
const BUILD_FILES = new Set([
  `${ORIGIN}/index.html`,
  `${ORIGIN}/first-paint.js`,
  `${ORIGIN}/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js`,
  `${ORIGIN}/assets/icon.0123456789abcdef0123456789abcdef@2x.png`,
]);
const isBuildFile = (url: string) => BUILD_FILES.has(url);

/**
 * The defaults make a plain GET for a file, so a row states only what sets its request apart.
 */
function asked(
  path: string,
  { method = 'GET', mode = 'cors', headers = [] as string[], origin = ORIGIN } = {},
): AskedRequest {
  // The asked name is lowercased before the search, imitating the case-insensitive Headers, so
  // entries in the headers list must be written in lower case.
  return {
    url: `${origin}${path}`,
    method,
    mode,
    headers: { has: (name) => headers.includes(name.toLowerCase()) },
  };
}

describe('answerFor', () => {
  // Most refusals use an address that would otherwise be answered, which isolates the rule: a GET
  // for /index.html would give 'fresh', and the POST gives undefined. The page rows need no entry
  // among the build files, as navigation is decided before that lookup.
  it.each<[string, AskedRequest, string | undefined]>([
    // The app's page at any of its addresses, from the network first.
    ['the welcome', asked('/welcome', { mode: 'navigate' }), 'page'],
    ['a deep address', asked('/conversation/c_1', { mode: 'navigate' }), 'page'],
    ['the root', asked('/', { mode: 'navigate' }), 'page'],
    ['the chats tab', asked('/app/chats', { mode: 'navigate' }), 'page'],
    // The build's files.
    [
      'a hashed script',
      asked('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'),
      'kept',
    ],
    [
      'a hashed picture at 2x',
      asked('/assets/icon.0123456789abcdef0123456789abcdef@2x.png'),
      'kept',
    ],
    ['the first-paint script', asked('/first-paint.js'), 'fresh'],
    ['a file the build does not have', asked('/favicon.ico'), undefined],
    // Never the worker's: what the backend answers, even as a page.
    ['an API answer', asked('/api/admin/v1/me'), undefined],
    ['the API asked as a page', asked('/api/admin/v1/me', { mode: 'navigate' }), undefined],
    ['a development page', asked('/dev/checkout/ch_1', { mode: 'navigate' }), undefined],
    ['the mailbox helper', asked('/dev/mailbox?email=a'), undefined],
    ['the socket', asked('/ws', { mode: 'navigate' }), undefined],
    ['a stored file', asked('/storage/uploads/u_1', { mode: 'navigate' }), undefined],
    ['the widget', asked('/widget/v1/loader.js', { mode: 'navigate' }), undefined],
    // Nor anything with a token, anything but a GET, or another origin.
    [
      'a build file asked with a token',
      asked('/first-paint.js', { headers: ['authorization'] }),
      undefined,
    ],
    [
      'a page asked with a token',
      asked('/welcome', { mode: 'navigate', headers: ['authorization'] }),
      undefined,
    ],
    ['a POST', asked('/index.html', { method: 'POST' }), undefined],
    ['a HEAD', asked('/index.html', { method: 'HEAD' }), undefined],
    [
      'another origin',
      asked('/index.html', { mode: 'navigate', origin: 'http://127.0.0.1:4101' }),
      undefined,
    ],
  ])('%s → %p', (_name, request, expected) => {
    expect(answerFor(request, ORIGIN, isBuildFile)).toBe(expected);
  });

  it('keeps out of paths that only begin like the backend', () => {
    // A backend prefix counts only when a slash or the end of the path follows it. In /apiary the
    // letter a follows /api, so this is a page of the app.
    expect(answerFor(asked('/apiary', { mode: 'navigate' }), ORIGIN, isBuildFile)).toBe('page');
    expect(answerFor(asked('/developers', { mode: 'navigate' }), ORIGIN, isBuildFile)).toBe('page');
  });
});

describe('isHashedPath', () => {
  it.each([
    ['/_expo/static/js/web/index-9cfc75d11e5c2080b8c85996a94c4ddc.js', true],
    ['/assets/fonts/GolosText_400Regular.cda9e1cd8faff7c14ef7271fde1ae30d.ttf', true],
    ['/assets/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@3x.png', true],
    ['/assets/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@1.5x.png', true],
    ['/index.html', false],
    ['/first-paint.js', false],
    ['/register-worker.js', false],
    ['/workbox-1a2b3c4d.js', false],
  ])('%s → %p', (path, expected) => {
    expect(isHashedPath(path)).toBe(expected);
  });
});
