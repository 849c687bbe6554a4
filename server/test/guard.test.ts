/*
 * Holds the workspace routes to their access rules, with the list of routes taken from the source
 * text instead of being kept by hand. The list is built while the file loads, because `it.each`
 * needs its rows before any test runs. It then serves three checks: strangers and former members
 * are refused, the declared access matches the routes one for one, and a viewer is kept out of
 * routes not open to that role.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { type Access, ROUTE_ACCESS } from '../src/guard';
import { OTHER_WS, withServer, WS } from './harness';

const { call, token } = withServer();

/** Every API route with a workspace in its path, read from the route sources. */
function sources(dir = join(__dirname, '..', 'src', 'routes')): string[] {
  // Goes down into subdirectories and returns the file texts as one flat list, without their
  // paths.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : [readFileSync(path, 'utf8')];
  });
}

function workspaceRoutes(): [string, string][] {
  const all = sources();
  // The personal-account channels share one route template, filled in per provider.
  const personal = all.flatMap((source) =>
    [...source.matchAll(/personalAccountRoute\([^)]*?'([a-z-]+)'/g)].map((m) => m[1]),
  );
  // A registration has to be `app`, a lower-case method and a quoted literal path to be found.
  // `app.get('/workspaces/:workspaceId/x'` gives GET with that path, and a path that contains the
  // shared placeholder gives one row for each name in `personal`.
  return all.flatMap((source) =>
    [...source.matchAll(/app\.(get|post|put|patch|delete)\(\s*['`]([^'`]+)['`]/g)]
      .filter((m) => m[2].startsWith('/workspaces/:workspaceId'))
      .flatMap((m): [string, string][] =>
        m[2].includes('${path}')
          ? personal.map((name) => [m[1].toUpperCase(), m[2].replace('${path}', name)])
          : [[m[1].toUpperCase(), m[2]]],
      ),
  );
}

const ROUTES = workspaceRoutes();
/**
 * The workspace is filled in first, as the general pattern would turn it into `workspaceId_x`. Any
 * other parameter becomes such a made-up id, for example `:id` becomes `id_x`.
 */
const concrete = (path: string, workspaceId: string) =>
  path.replace(':workspaceId', workspaceId).replace(/:(\w+)/g, '$1_x');

describe('workspace guard', () => {
  it('finds the workspace routes to check', () => {
    // A lower bound, so that patterns which stop matching the sources cannot quietly leave little
    // to test.
    expect(ROUTES.length).toBeGreaterThan(30);
  });

  it.each(ROUTES)(
    '%s %s refuses outsiders and revoked members before reading the body',
    async (method, path) => {
      const cases = [
        ['lonely', WS, 404, 'WORKSPACE_NOT_FOUND'],
        ['operator', OTHER_WS, 404, 'WORKSPACE_NOT_FOUND'],
        ['former', WS, 403, 'MEMBERSHIP_REVOKED'],
      ] as const;
      for (const [who, workspaceId, status, code] of cases) {
        const reply = await call(method, concrete(path, workspaceId), {
          token: await token(who),
          // Not valid for any route: the membership check must come first.
          ...(method === 'GET' || method === 'DELETE' ? {} : { body: { unexpected: 42 } }),
        });
        // The account is part of the compared object, so a failure tells which of the three cases
        // broke.
        expect({ who, status: reply.status, code: reply.json?.code }).toEqual({
          who,
          status,
          code,
        });
      }
    },
  );
});

describe('route access', () => {
  it('is declared for every workspace route, and only for those', () => {
    // Equality works both ways: a route without a declaration fails, and so does a declaration
    // without a route. Sorting makes the order of registration irrelevant.
    expect(Object.keys(ROUTE_ACCESS).sort()).toEqual(
      ROUTES.map(([method, path]) => `${method} ${path}`).sort(),
    );
  });

  /** Whether the demo viewer (read-only, role VIEWER) passes the access. */
  const viewerPasses = (access: Access) =>
    access === 'member' ||
    access === 'read' ||
    (typeof access !== 'string' && access.includes('VIEWER'));
  // A list of roles lets the viewer in only when it names VIEWER; of the plain strings only
  // `member` and `read` do.
  const closed = ROUTES.filter(
    ([method, path]) => !viewerPasses(ROUTE_ACCESS[`${method} ${path}`]),
  );

  it('closes routes to the viewer', () => {
    expect(closed.length).toBeGreaterThan(20);
  });

  it.each(closed)('%s %s refuses a viewer before judging the body', async (method, path) => {
    const reply = await call(method, concrete(path, WS), {
      token: await token('viewer'),
      // An array is no route's body: validation first would answer 400.
      ...(method === 'GET' || method === 'DELETE'
        ? {}
        : { raw: '[42]', headers: { 'content-type': 'application/json' } }),
    });
    expect({ status: reply.status, code: reply.json?.code }).toEqual({
      status: 403,
      code: 'FORBIDDEN',
    });
  });
});
