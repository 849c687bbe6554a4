import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// What the web build's first chunk holds: the modules reached from the entry by static imports,
// as the bundler resolves them for a platform (`x.web.ts` before `x.ts`). Dynamic imports are
// where async chunks begin and are not followed; type-only imports are dropped by the compiler.
const SRC = path.resolve(__dirname, '..');
const ENTRY = path.join(SRC, 'main.tsx');

function resolve(from: string, specifier: string, platform: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  const endings = [`.${platform}.tsx`, `.${platform}.ts`, '.tsx', '.ts'];
  const candidates = [
    ...endings.map((e) => base + e),
    ...endings.map((e) => path.join(base, `index${e}`)),
    base,
  ];
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
}

function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      const clause = statement.exportClause;
      const onlyTypes =
        statement.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((e) => e.isTypeOnly));
      if (!onlyTypes) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

/** The app's files (relative to src/) and the packages reached from `entry` without a chunk. */
function firstChunk(
  platform: string,
  entry = ENTRY,
): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    const name = path.relative(SRC, file);
    if (files.has(name)) return;
    files.add(name);
    for (const specifier of staticImports(file)) {
      if (!specifier.startsWith('.')) {
        const parts = specifier.split('/');
        packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
        continue;
      }
      const target = resolve(file, specifier, platform);
      if (target && /\.tsx?$/.test(target)) visit(target);
    }
  };
  visit(entry);
  return { files, packages };
}

describe('the web build’s first chunk', () => {
  const web = firstChunk('web');

  // Only a signed-in user needs these; on the web they come in the signed-in chunk.
  it.each([
    ['the tab shell, its bar and the unread count', 'app/app_navigators.tsx'],
    ['the inbox keeper', 'app/inbox_gate.tsx'],
    ['the signed-in chunk itself', 'app/signed_in_chunk.ts'],
    ['the signed-in screens', 'app/routes/app_routes.tsx'],
    ['the query cache', 'core/registry/query.ts'],
    ['the hook of server data', 'core/registry/use_async_value.ts'],
  ])('leaves out %s', (_, file) => {
    expect(web.files).not.toContain(file);
  });

  // The welcome fetches these once drawn; a tap on it then finds them in.
  it.each([
    ['the public routes past the welcome', 'app/routes/auth_routes.tsx'],
    ['the sign-in screen', 'features/auth/auth_screens/login_screen.tsx'],
    ['the registration screen', 'features/auth/auth_screens/registration_screen.tsx'],
    ['the password reset screen', 'features/auth/auth_screens/reset_password_screen.tsx'],
    ['the documents screen', 'features/auth/auth_screens/guest_legal_screen.tsx'],
    ['the prices screen', 'features/auth/auth_screens/pricing_screen.tsx'],
  ])('leaves out %s', (_, file) => {
    expect(web.files).not.toContain(file);
  });

  it('leaves out the inbox and the team', () => {
    const signedInOnly = [...web.files].filter((f) => /^features\/(inbox|team)\//.test(f));
    expect(signedInOnly).toEqual([]);
  });

  it.each(['@react-navigation/bottom-tabs', '@stomp/stompjs', '@tanstack/react-query'])(
    'leaves out the package %s',
    (name) => {
      expect(web.packages).not.toContain(name);
    },
  );

  it('holds the public start: the root stack, the lazy boundary and the welcome', () => {
    for (const file of [
      'app/root_navigator.tsx',
      'app/signed_in.web.ts',
      'app/routes/auth_screen_entry.web.ts',
      'features/auth/auth_screens/welcome_screen.tsx',
    ])
      expect(web.files).toContain(file);
  });

  // The same walk for the phone's one bundle crosses no boundary: it does reach the shell.
  it('on Android, reaches the shell and the inbox keeper through signed_in.ts', () => {
    const android = firstChunk('android');
    expect(android.files).toContain('app/app_navigators.tsx');
    expect(android.files).toContain('app/inbox_gate.tsx');
    expect(android.packages).toContain('@react-navigation/bottom-tabs');
  });
});
