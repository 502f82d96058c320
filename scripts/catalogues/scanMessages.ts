// Reads the renderer's sources for the messages they declare (each id beside its
// English default, in a message table, a plain descriptor or a <FormattedMessage>)
// and for the places that format a message with values, following message tables
// through local names and relative imports. What it cannot follow statically it
// reports as unread instead of guessing.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

/**
 * The path is more than a label: imports are resolved by looking these paths up, so a path with
 * backslashes or a leading "./" would not be found. The text is parsed as given and not read from
 * disk again, so a caller can also pass sources that exist only in memory.
 */
export interface SourceText {
  /** Path relative to the project, with forward slashes. */
  path: string;
  text: string;
}

/**
 * An id declared in two places gives two of these, since nothing here merges or compares them; the
 * place tells them apart.
 */
export interface DeclaredMessage {
  id: string;
  defaultMessage: string;
  /** `file:line` of the declaration. */
  at: string;
}

/**
 * Null and an empty list mean different things in both fields. Values of [] say that the use
 * passes no values, while null says that nobody can tell from the code, so a check must not treat
 * null as "none passed".
 */
export interface MessageUse {
  at: string;
  /** The messages that the call may format; null when the code does not say statically. */
  messages: DeclaredMessage[] | null;
  /** The names of the values passed; null when they cannot be read statically (a spread, a variable). */
  values: string[] | null;
}

export interface CodeScan {
  /**
   * Stands in the order of the given sources and, within one file, in source order.
   */
  declarations: DeclaredMessage[];
  uses: MessageUse[];
  /** Declarations whose id or default is not a fixed text. */
  unreadable: { at: string; message: string }[];
}

/**
 * Also matches names ending in .d.ts, which is why readSources turns those away with a test of its
 * own.
 */
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** The renderer's own sources: every .ts and .tsx file under the folder, tests left out. */
export function readSources(root: string, folder: string): SourceText[] {
  // Shared by all levels of the recursive walk, which appends to it; the order only becomes fixed
  // by the sort at the end.
  const found: SourceText[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (SOURCE.test(entry.name) && !TEST.test(entry.name) && !entry.name.endsWith('.d.ts'))
        found.push({ path: relative(root, full).split(sep).join('/'), text: readFileSync(full, 'utf8') });
    }
  };
  visit(join(root, folder));
  // Compares by code units and not by locale, so the order, and with it the order of everything
  // scanSources reports, does not depend on the machine's language or on how the folder happens to
  // be listed.
  return found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/**
 * An expression together with the file it stands in. Following an import moves to another file,
 * and names inside the expression found there must then be looked up in that file, not in the one
 * where the search began.
 */
interface Located {
  node: ts.Expression;
  file: ParsedFile;
}

interface ParsedFile {
  path: string;
  source: ts.SourceFile;
}

/**
 * Calls that evaluate looks through to their first argument, recognised by the called name alone.
 * Any other call that wraps a table ends the search, and uses of that table count as unread.
 */
const TABLE_MAKERS = new Set(['defineMessageTable', 'defineMessages']);
/**
 * Limit on the steps of one lookup. Cycles such as two files that re-export everything from each
 * other, or a const that refers to itself, end in null here instead of overflowing the stack.
 */
const DEPTH = 24;

/**
 * Strips parentheses and type-only wrappers, in any nesting, so that ({ id: 'a' } as const)!
 * yields the object literal itself. Messages are later found by node identity, so a wrapper left
 * in place would make the lookup miss.
 */
function unwrap(node: ts.Expression): ts.Expression {
  let current = node;
  while (
    ts.isParenthesizedExpression(current) ||
    ts.isAsExpression(current) ||
    ts.isSatisfiesExpression(current) ||
    ts.isNonNullExpression(current) ||
    ts.isTypeAssertionExpression(current)
  )
    current = current.expression;
  return current;
}

/**
 * Folds literals joined with +, so 'Save ' + 'all' reads as "Save all". Names are not followed and
 * templates with substitutions are not read: PREFIX + '.title' gives undefined.
 */
function staticText(node: ts.Expression | undefined): string | undefined {
  if (!node) return undefined;
  const inner = unwrap(node);
  if (ts.isStringLiteral(inner) || ts.isNoSubstitutionTemplateLiteral(inner)) return inner.text;
  if (ts.isBinaryExpression(inner) && inner.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = staticText(inner.left);
    const right = staticText(inner.right);
    // Compares with undefined rather than testing for truth, because an empty string is a fixed
    // text too.
    return left !== undefined && right !== undefined ? left + right : undefined;
  }
  return undefined;
}

/**
 * Computed names give undefined, even when the brackets hold a plain string.
 */
function propertyName(name: ts.PropertyName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  return undefined;
}

/**
 * Looks only at properties written as name: value. The shorthand { id, defaultMessage } is not
 * matched, so such an object counts neither as a declaration nor as an unreadable one.
 */
function objectProperty(object: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const property of object.properties) {
    if (ts.isPropertyAssignment(property) && propertyName(property.name) === name) return property.initializer;
  }
  return undefined;
}

/**
 * Adds 1 because the compiler counts lines from 0. getStart skips the comments and blanks before
 * the node, so the place is that of its first token.
 */
const lineOf = (file: ParsedFile, node: ts.Node) => `${file.path}:${file.source.getLineAndCharacterOfPosition(node.getStart(file.source)).line + 1}`;

/** Reads every declaration and every message use in a set of sources. */
export function scanSources(sources: readonly SourceText[]): CodeScan {
  // Parsed once and used by both passes. The trees must stay the same objects throughout, because
  // byNode finds a message by its node.
  const files = new Map<string, ParsedFile>();
  for (const { path, text } of sources) {
    // The two kinds parse angle brackets differently: <T>value is a type assertion in .ts, while
    // .tsx reads it as the start of an element.
    const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    // The argument true sets the parent links, which binding needs to climb from a name to its
    // enclosing scopes.
    files.set(path, { path, source: ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind) });
  }
  const scan: CodeScan = { declarations: [], uses: [], unreadable: [] };
  // Filled by the first pass and read by the second. The key is the object literal or the JSX
  // element that makes the declaration.
  const byNode = new Map<ts.Node, DeclaredMessage>();

  // Resolves against the given sources only. From src/a/b.ts, '../c' starts with the parts src and
  // a, drops a and adds c, which gives src/c; then src/c.ts, src/c.tsx and the index files are
  // tried. Package names and path aliases do not start with a dot and give undefined.
  const resolveModule = (from: ParsedFile, specifier: string): ParsedFile | undefined => {
    if (!specifier.startsWith('.')) return undefined;
    const parts = from.path.split('/').slice(0, -1);
    for (const part of specifier.split('/')) {
      if (part === '..') parts.pop();
      else if (part !== '.') parts.push(part);
    }
    const base = parts.join('/');
    for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
      const file = files.get(candidate);
      if (file) return file;
    }
    return undefined;
  };

  // Has three answers: the initializer, null for a name declared without one, and undefined for a
  // name not declared here. binding depends on the difference, since null ends its search and
  // undefined lets it go on outwards. Names taken out by destructuring are not seen.
  const declaredIn = (statements: readonly ts.Statement[], name: string): ts.Expression | undefined | null => {
    for (const statement of statements) {
      if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations)
          if (ts.isIdentifier(declaration.name) && declaration.name.text === name) return declaration.initializer ?? null;
      }
    }
    return undefined;
  };

  // The exported binding `name` of a file, following re-exports.
  const exported = (file: ParsedFile, name: string, depth: number): Located | null => {
    if (depth > DEPTH) return null;
    for (const statement of file.source.statements) {
      if (ts.isVariableStatement(statement) && statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
        const found = declaredIn([statement], name);
        if (found) return { node: found, file };
      }
      if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
        const target = statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier) ? resolveModule(file, statement.moduleSpecifier.text) : undefined;
        // An "export *" names nothing, so its target has to be searched; when that finds nothing,
        // the later statements still get their turn.
        if (!statement.exportClause) {
          if (target) {
            const found = exported(target, name, depth + 1);
            if (found) return found;
          }
          continue;
        }
        if (!ts.isNamedExports(statement.exportClause)) continue;
        for (const element of statement.exportClause.elements) {
          if (element.name.text !== name) continue;
          // For export { a as b }, a search for b goes on with a, the name on the inner side. With
          // a module specifier that resolves, it continues in that module; without any specifier,
          // in this file, where a may itself be an import.
          const local = (element.propertyName ?? element.name).text;
          if (target) return exported(target, local, depth + 1);
          return binding(file, file.source, local, depth + 1);
        }
      }
    }
    return null;
  };

  // What a name stands for at a place in a file: a const of an enclosing block, or an import.
  const binding = (file: ParsedFile, at: ts.Node, name: string, depth: number): Located | null => {
    if (depth > DEPTH) return null;
    // Climbs from the innermost scope outwards, so a const in a block hides one of the same name
    // at the top of the file.
    for (let scope: ts.Node | undefined = at; scope; scope = scope.parent) {
      if (ts.isBlock(scope) || ts.isSourceFile(scope) || ts.isModuleBlock(scope) || ts.isCaseClause(scope) || ts.isDefaultClause(scope)) {
        const found = declaredIn(scope.statements, name);
        if (found) return { node: found, file };
        // The name is declared here without a value, so an outer declaration of the same name
        // would be the wrong one.
        if (found === null) return null;
      }
      // A parameter's value depends on the caller, and going on outwards could find an unrelated
      // const with the same name.
      if (ts.isFunctionLike(scope) && scope.parameters.some((p) => ts.isIdentifier(p.name) && p.name.text === name)) return null;
    }
    for (const statement of file.source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      const named = statement.importClause?.namedBindings;
      // Only named imports are followed; default and namespace imports leave the name unread.
      if (!named || !ts.isNamedImports(named)) continue;
      for (const element of named.elements) {
        if (element.name.text !== name) continue;
        const target = resolveModule(file, statement.moduleSpecifier.text);
        // For import { a as b }, the code says b and the other file exports a, so the search there
        // goes on with a.
        return target ? exported(target, (element.propertyName ?? element.name).text, depth + 1) : null;
      }
    }
    return null;
  };

  // The expressions that an expression may evaluate to, following names, tables and choices.
  const evaluate = (node: ts.Expression, file: ParsedFile, depth: number): Located[] | null => {
    if (depth > DEPTH) return null;
    const inner = unwrap(node);
    if (ts.isObjectLiteralExpression(inner)) return [{ node: inner, file }];
    if (ts.isIdentifier(inner)) {
      const found = binding(file, inner, inner.text, depth + 1);
      // Goes on in found.file, which differs from file once the name came through an import.
      return found ? evaluate(found.node, found.file, depth + 1) : null;
    }
    // Which branch runs is not known here, so both count: ok ? m.saved : m.failed yields two
    // descriptors.
    if (ts.isConditionalExpression(inner)) return both(evaluate(inner.whenTrue, file, depth + 1), evaluate(inner.whenFalse, file, depth + 1));
    if (
      ts.isBinaryExpression(inner) &&
      (inner.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || inner.operatorToken.kind === ts.SyntaxKind.BarBarToken)
    )
      return both(evaluate(inner.left, file, depth + 1), evaluate(inner.right, file, depth + 1));
    if (ts.isCallExpression(inner) && ts.isIdentifier(inner.expression) && TABLE_MAKERS.has(inner.expression.text) && inner.arguments[0])
      return evaluate(inner.arguments[0], file, depth + 1);
    if (ts.isPropertyAccessExpression(inner)) return member(inner.expression, inner.name.text, file, depth);
    if (ts.isElementAccessExpression(inner)) {
      // A key that is not a fixed text, as in labels[state], becomes null, which member takes as
      // "every entry of the table".
      const key = staticText(inner.argumentExpression);
      return member(inner.expression, key ?? null, file, depth);
    }
    return null;
  };

  // One unread side makes the whole choice unread.
  const both = (a: Located[] | null, b: Located[] | null) => (a && b ? [...a, ...b] : null);

  // A named member of a table, or every member when the key is not fixed.
  const member = (of: ts.Expression, name: string | null, file: ParsedFile, depth: number): Located[] | null => {
    const tables = evaluate(of, file, depth + 1);
    if (!tables) return null;
    const found: Located[] = [];
    for (const table of tables) {
      if (!ts.isObjectLiteralExpression(table.node)) return null;
      for (const property of table.node.properties) {
        let value: ts.Expression | undefined;
        if (ts.isPropertyAssignment(property)) {
          const key = propertyName(property.name);
          if (name !== null && key !== name) continue;
          value = property.initializer;
        } else if (ts.isShorthandPropertyAssignment(property)) {
          if (name !== null && property.name.text !== name) continue;
          // In { saved } the name is also the value, so the identifier itself is evaluated and
          // leads to its const or import.
          value = property.name;
        } else if (ts.isSpreadAssignment(property)) {
          // The spread expression stands in the table's file, so its names are looked up there. A
          // spread that cannot be followed makes the whole access unread.
          const spread = member(property.expression, name, table.file, depth + 1);
          if (!spread) return null;
          found.push(...spread);
          continue;
        } else continue;
        const values = evaluate(value, table.file, depth + 1);
        if (!values) return null;
        found.push(...values);
      }
    }
    // An absent key gives null rather than an empty list, which would claim that the call formats
    // nothing.
    return found.length ? found : null;
  };

  // All or nothing: one possible value that is not a recorded declaration makes the result null.
  // Declarations reported as unreadable are not in byNode, so uses of them come out as null too.
  const descriptors = (node: ts.Expression, file: ParsedFile): DeclaredMessage[] | null => {
    const values = evaluate(node, file, 0);
    if (!values) return null;
    const messages: DeclaredMessage[] = [];
    for (const value of values) {
      const message = byNode.get(value.node);
      if (!message) return null;
      messages.push(message);
    }
    return messages;
  };

  const valueNames = (node: ts.Expression | undefined, file: ParsedFile): string[] | null => {
    if (!node) return [];
    const values = evaluate(node, file, 0);
    // Needs exactly one object literal. With a choice between two literals the names could differ
    // from run to run, so that counts as unread.
    if (!values || values.length !== 1 || !ts.isObjectLiteralExpression(values[0]!.node)) return null;
    const names: string[] = [];
    // Takes names only, whatever the values are: { count, name: user.name } gives count and name.
    for (const property of values[0]!.node.properties) {
      if (ts.isSpreadAssignment(property) || !property.name) return null;
      const name = propertyName(property.name);
      if (name === undefined) return null;
      names.push(name);
    }
    return names;
  };

  // First the declarations, so that uses in any file can find them.
  for (const file of files.values()) {
    const visit = (node: ts.Node) => {
      if (ts.isObjectLiteralExpression(node)) {
        const idNode = objectProperty(node, 'id');
        const textNode = objectProperty(node, 'defaultMessage');
        // Both properties are required, so an ordinary object that merely has an id is left alone.
        if (idNode && textNode) {
          const id = staticText(idNode);
          const defaultMessage = staticText(textNode);
          const at = lineOf(file, node);
          if (id === undefined || defaultMessage === undefined)
            scan.unreadable.push({ at, message: id === undefined ? 'the id is not a fixed text' : `the default of ${id} is not a fixed text` });
          else {
            const declared = { id, defaultMessage, at };
            scan.declarations.push(declared);
            byNode.set(node, declared);
          }
        }
      }
      // Closing elements are not matched, so an element with children is counted once.
      if ((ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) && node.tagName.getText(file.source) === 'FormattedMessage') {
        const attribute = (name: string) =>
          node.attributes.properties.find((p): p is ts.JsxAttribute => ts.isJsxAttribute(p) && p.name.getText(file.source) === name);
        const idAttribute = attribute('id');
        const textAttribute = attribute('defaultMessage');
        if (idAttribute && textAttribute) {
          // Accepts id="a" and id={'a'} alike. An attribute without a value gives undefined and is
          // reported as unreadable.
          const read = (a: ts.JsxAttribute) =>
            a.initializer && ts.isStringLiteral(a.initializer)
              ? a.initializer.text
              : a.initializer && ts.isJsxExpression(a.initializer) && a.initializer.expression
                ? staticText(a.initializer.expression)
                : undefined;
          const id = read(idAttribute);
          const defaultMessage = read(textAttribute);
          const at = lineOf(file, node);
          if (id === undefined || defaultMessage === undefined) scan.unreadable.push({ at, message: 'the id or default is not a fixed text' });
          else {
            const declared = { id, defaultMessage, at };
            scan.declarations.push(declared);
            byNode.set(node, declared);
          }
        }
      }
      // Descends even below a declaration, since tables and elements can hold further messages
      // inside.
      ts.forEachChild(node, visit);
    };
    visit(file.source);
  }

  for (const file of files.values()) {
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        // Covers both formatMessage(...) and intl.formatMessage(...); what the method is called on
        // is not checked.
        const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : undefined;
        if (name === 'formatMessage' && node.arguments[0]) {
          scan.uses.push({
            at: lineOf(file, node),
            messages: descriptors(node.arguments[0], file),
            values: valueNames(node.arguments[1], file),
          });
        }
      }
      if ((ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) && node.tagName.getText(file.source) === 'FormattedMessage') {
        // An element that declares its message also uses it, and the first pass recorded it under
        // this same node.
        let messages: DeclaredMessage[] | null = byNode.has(node) ? [byNode.get(node)!] : null;
        let values: string[] | null = [];
        for (const property of node.attributes.properties) {
          if (ts.isJsxSpreadAttribute(property)) {
            // Reads <FormattedMessage {...messages.saved} />. A message already known, from the
            // element's own attributes or an earlier spread, is kept.
            messages = messages ?? descriptors(property.expression, file);
          } else if (property.name.getText(file.source) === 'values') {
            const expression = property.initializer && ts.isJsxExpression(property.initializer) ? property.initializer.expression : undefined;
            // A values attribute that is not an expression in braces is unread, unlike a missing
            // attribute, which leaves the empty list.
            values = expression ? valueNames(expression, file) : null;
          }
        }
        scan.uses.push({ at: lineOf(file, node), messages, values });
      }
      ts.forEachChild(node, visit);
    };
    visit(file.source);
  }
  return scan;
}
