import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { OTHER_WS, withServer, WS } from './harness';

const { call, token } = withServer();

/** Every API route with a workspace in its path, read from the route sources. */
function workspaceRoutes(dir = join(__dirname, '..', 'src', 'routes')): [string, string][] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return workspaceRoutes(path);
    const source = readFileSync(path, 'utf8');
    return [...source.matchAll(/app\.(get|post|put|patch|delete)\(\s*['`]([^'`]+)['`]/g)]
      .filter((m) => m[2].startsWith('/workspaces/:workspaceId'))
      .map((m): [string, string] => [
        m[1].toUpperCase(),
        m[2].replace('${path}', 'telegram-personal'),
      ]);
  });
}

const ROUTES = workspaceRoutes();
const concrete = (path: string, workspaceId: string) =>
  path.replace(':workspaceId', workspaceId).replace(/:(\w+)/g, '$1_x');

describe('workspace guard', () => {
  it('finds the workspace routes to check', () => {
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
        expect({ who, status: reply.status, code: reply.json?.code }).toEqual({
          who,
          status,
          code,
        });
      }
    },
  );
});
