// Main's folders as a graph of what their files load: every import of a main
// file (tests and test helpers aside) that reaches another folder of main/ is
// an edge between the two folders. The graph has no loop, so every folder can
// be read, tested and loaded on top of the folders below it. Type-only imports
// are left out: they vanish from the build, and every folder reads the types of
// the main context and of the feature record.
import ts from 'typescript';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const main = import.meta.dirname;

interface FolderImport {
  from: string;
  to: string;
  file: string;
  specifier: string;
}

function productFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : productFiles(path);
    return /\.m?ts$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The specifiers a file loads: imports and re-exports that are not type-only, and dynamic imports. */
function loadedSpecifiers(source: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.importClause?.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) found.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('file.ts', source, ts.ScriptTarget.Latest));
  return found;
}

/** A file's folder: the first folder under main/, or null for the files of main/ itself (the composition root). */
const folderOf = (file: string): string | null => {
  const parts = relative(main, file).split(sep);
  return parts.length > 1 ? parts[0]! : null;
};

function folderImports(): FolderImport[] {
  return productFiles(main).flatMap((file) => {
    const from = folderOf(file);
    if (from === null) return [];
    return loadedSpecifiers(readFileSync(file, 'utf8')).flatMap((specifier) => {
      if (!specifier.startsWith('.')) return [];
      const target = resolve(dirname(file), specifier);
      if (!target.startsWith(main + sep)) return [];
      const to = folderOf(target);
      return to === null || to === from ? [] : [{ from, to, file: relative(main, file), specifier }];
    });
  });
}

/** The loops of a graph: each strongly connected set of two or more folders, found by Tarjan's walk. */
function folderLoops(edges: readonly Pick<FolderImport, 'from' | 'to'>[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    next.set(from, (next.get(from) ?? new Set()).add(to));
    if (!next.has(to)) next.set(to, new Set());
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const loops: string[][] = [];
  const walk = (folder: string): void => {
    index.set(folder, index.size);
    low.set(folder, index.get(folder)!);
    stack.push(folder);
    for (const to of next.get(folder)!) {
      if (!index.has(to)) {
        walk(to);
        low.set(folder, Math.min(low.get(folder)!, low.get(to)!));
      } else if (stack.includes(to)) low.set(folder, Math.min(low.get(folder)!, index.get(to)!));
    }
    if (low.get(folder) !== index.get(folder)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      members.push(member);
    } while (member !== folder);
    if (members.length > 1) loops.push(members.sort());
  };
  for (const folder of [...next.keys()].sort()) if (!index.has(folder)) walk(folder);
  return loops;
}

describe("main's folders", () => {
  it.each([
    ['no edge', [], []],
    ['a chain', [['a', 'b'], ['b', 'c']], []],
    ['two folders that import each other', [['a', 'b'], ['b', 'a']], [['a', 'b']]],
    ['a loop through three folders beside a chain', [['a', 'b'], ['b', 'c'], ['c', 'a'], ['c', 'd']], [['a', 'b', 'c']]],
    ['two separate loops', [['a', 'b'], ['b', 'a'], ['c', 'd'], ['d', 'c']], [['a', 'b'], ['c', 'd']]],
  ])('finds the loops of %s', (_name, pairs, loops) => {
    expect(folderLoops(pairs.map(([from, to]) => ({ from: from!, to: to! })))).toEqual(loops);
  });

  it.each([
    ["import { a } from '../x/a';", ['../x/a']],
    ["import type { A } from '../x/a';", []],
    ["export type { A } from '../x/a';", []],
    ["export { a } from '../x/a'; import '../y/side';", ['../x/a', '../y/side']],
    ["const m = await import('../z/late');", ['../z/late']],
  ])('reads what %s loads', (source, specifiers) => {
    expect(loadedSpecifiers(source)).toEqual(specifiers);
  });

  it('import each other without a loop', () => {
    const edges = folderImports();
    expect(edges.length).toBeGreaterThan(0);
    const loops = folderLoops(edges).map((members) => ({
      members,
      imports: edges.filter(({ from, to }) => members.includes(from) && members.includes(to)).map(({ file, specifier }) => `${file} -> ${specifier}`),
    }));
    expect(loops).toEqual([]);
  });
});
