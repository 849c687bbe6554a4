import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const SOURCES = join(__dirname, '..', 'src');
const ROUTES = join(SOURCES, 'routes');
/** The database handle, a statement, or SQL text (not an HTTP method named in a comment). */
const SQL =
  /\bctx\.db\b|\.prepare\(|\bSELECT\s[\s\S]*?\bFROM\s|\bINSERT\s+INTO\s|\bUPDATE\s+\w+\s+SET\s|\bDELETE\s+FROM\s/;

function routeFiles(dir = ROUTES): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? routeFiles(path) : [path];
  });
}

describe('route sources', () => {
  // Handlers read and change the store through server/src/stores, so each route reads as the
  // contract it serves and every statement lives next to the others of its area.
  it('hold no SQL and never reach the database themselves', () => {
    const files = routeFiles();
    expect(files.map((file) => relative(ROUTES, file))).toContain('inbox.ts');
    const offending = files
      .filter((file) => SQL.test(readFileSync(file, 'utf8')))
      .map((file) => relative(ROUTES, file));
    expect(offending).toEqual([]);
  });

  it("leave the development helper's customer messages to the stores too", () => {
    expect(SQL.test(readFileSync(join(SOURCES, 'inbound.ts'), 'utf8'))).toBe(false);
  });
});
