/*
 * Reads the source text of the server's modules and tests the direction of their imports, without
 * running any of them. The import graph is built once, while the file loads, and the tests only
 * read it. Its keys are paths under server/, and import targets are brought to the same form, so a
 * target found among the keys is a server module and its folder tells its domain. Anything else,
 * such as a package, stays in the lists as a plain name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The server's layout as its next maintainer relies on it: a request walks each folder once.

const SERVER = dirname(fileURLToPath(import.meta.url));
const DOMAINS = ['account', 'contacts', 'documents', 'employers', 'jobs', 'map', 'messages', 'operators', 'payments', 'postings', 'profile', 'resumes', 'uploads'];

/** Every product module of the server (tests and the fault suite left out), by its path under server/. */
function modules(dir = SERVER): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'faults' || entry.name === 'seed-assets' ? [] : modules(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && entry.name !== 'testing.ts' ? [relative(SERVER, path)] : [];
  });
}

/**
 * The `m` flag lets `^` match at each line and `matchAll` throws without `g`. The part before
 * `from` may span lines, so an import list broken over several lines still counts as one match.
 */
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?[^'"]*?from\s+'([^']+)'/gm;

/** What a module imports: server modules by their path under server/, anything else as written. */
function importsOf(file: string): Array<{ target: string; typeOnly: boolean }> {
  const text = readFileSync(join(SERVER, file), 'utf8');
  return [...text.matchAll(IMPORT)].map(([, type, specifier]) => {
    // In jobs/rules.ts, '../refusal.js' resolves to refusal.js under server/ and becomes
    // 'refusal.ts', the key its module has in the graph.
    const target = specifier!.startsWith('.') ? relative(SERVER, resolve(SERVER, dirname(file), specifier!)).replace(/\.js$/, '.ts') : specifier!;
    return { target, typeOnly: type !== undefined };
  });
}

/**
 * Undefined for modules outside the listed folders, such as app.ts or db/search.ts.
 */
const domainOf = (file: string) => (DOMAINS.includes(file.split('/')[0]!) && file.includes('/') ? file.split('/')[0] : undefined);
/** Where the app is put together from the domains' routes. */
const COMPOSERS = ['app.ts', 'api.ts'];
const isRoutes = (file: string) => /(^|[/-])routes\.ts$/.test(file);
const isQueries = (file: string) => /(^|[/-])queries\.ts$/.test(file);
const graph = new Map(modules().map((file) => [file, importsOf(file)]));

describe('the server’s layout', () => {
  it('has no circle of imports, type-only ones included', () => {
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[][] = [];
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === 'done') return;
      // An open module is still on the current path, so meeting it again closes a circle: with
      // path a, b, c and file b, the slice records b, c, b. A done module was walked in full and
      // needs no second visit.
      if (state.get(file) === 'open') return void circles.push([...path.slice(path.indexOf(file)), file]);
      state.set(file, 'open');
      for (const { target } of graph.get(file) ?? []) if (graph.has(target)) visit(target, [...path, file]);
      state.set(file, 'done');
    };
    for (const file of graph.keys()) visit(file, []);
    expect(circles).toEqual([]);
  });

  it('lets another domain use a domain’s rules only: its statements and its routes stay inside it', () => {
    // An importer outside the domains has no domain, which differs from the target's, so it is
    // held to the same rule; only the composers may import routes.
    const crossings = [...graph].flatMap(([file, imports]) =>
      imports
        .filter(({ target }) => domainOf(target) !== undefined && domainOf(target) !== domainOf(file))
        .filter(({ target }) => isQueries(target) || (isRoutes(target) && !COMPOSERS.includes(file)))
        .map(({ target }) => `${file} -> ${target}`),
    );
    expect(crossings).toEqual([]);
  });

  it('keeps the HTTP layer out of the decisions and the statements', () => {
    const http = (target: string) => target.startsWith('plugins/') || target === 'fastify' || target.startsWith('@fastify/');
    const leaks = [...graph]
      .filter(([file]) => domainOf(file) !== undefined && !isRoutes(file) && domainOf(file) !== 'map')
      .flatMap(([file, imports]) => imports.filter(({ target }) => http(target)).map(({ target }) => `${file} -> ${target}`));
    expect(leaks).toEqual([]);
  });

  it('keeps decisions out of the statements: a query refuses nothing', () => {
    const deciding = [...graph]
      .filter(([file]) => isQueries(file))
      .flatMap(([file, imports]) => imports.filter(({ target }) => target === 'refusal.ts').map(() => file));
    expect(deciding).toEqual([]);
  });
});
