// The layering rules of the source tree, each a check over the import graph that answers its breaches.
import { builtinModules } from 'node:module';
import ts from 'typescript';
import { findCycles, type SourceFile } from './import-graph';

/** The floors of the back-end, lowest first: a file may import its own floor and the floors below. */
export const BACKEND_FLOORS = [
  'src/main/platform/',
  'src/main/filters/',
  'src/main/core/database/',
  'src/main/memory/',
  'src/main/workers/',
  'src/main/lifecycle/',
  'src/main/ipc/',
  'src/main/services/',
  'src/main/handlers/',
  'src/main/',
] as const;

/** The floors of the page, lowest first; the folders of one floor may import each other. */
export const PAGE_FLOORS = [
  // The request wrapper, storage, window events, pending saves; the interface texts.
  ['src/renderer/kernel/', 'src/renderer/i18n/', 'src/renderer/locales/'],
  ['src/renderer/stores/'],
  // Window-wide actions over the stores: the account, opening a project, the global keys.
  ['src/renderer/session/'],
  ['src/renderer/components/'],
  ['src/renderer/features/'],
  // The window roots and the entry.
  ['src/renderer/app/', 'src/renderer/'],
] as const;

const PLATFORM = 'src/main/platform/';
const DATABASE = 'src/main/core/database/';
/**
 * Names are compared whole, so a built-in is listed both with and without its "node:" prefix.
 */
const PLATFORM_ONLY_MODULES = new Set(['node:http', 'http', 'node:https', 'https', 'ws', 'node:child_process', 'child_process', 'node:net', 'net']);
/**
 * Capitals and a following blank are required, so a label like "Select a file" or a code like
 * "UPDATE_NOT_READY" does not count as SQL.
 */
const SQL_TEXT = /^\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA|REPLACE)\s/;
/**
 * A literal passed to a call of one of these names counts as SQL whatever it says, which also
 * catches lower-case statements. A regular expression's exec(text) passes, because its argument is
 * a variable.
 */
const SQL_CALLS = new Set(['prepare', 'prepared', 'exec']);

const STORES = 'src/renderer/stores/';
const STORE_MAY_NOT_REACH = ['src/renderer/components/', 'src/renderer/features/'];
const NODE_BUILT_INS = new Set(builtinModules);
/**
 * "react" matches anywhere in a package name, as in "react-dom/client"; the other names must match
 * from the start and end there or at a slash.
 */
const REACT_OR_DOM = /react|^(zustand|dompurify|docx-preview|@jvmr\/pptx-to-html|i18next-browser-languagedetector)(\/|$)/;

/**
 * Most rules exempt these files, since tests may reach across layers and use Node or the test
 * runner.
 */
export const isTestFile = (file: string) =>
  /\.test\.tsx?$/.test(file) || file.includes('/test-fixtures/') || file.includes('/test-support/');

/**
 * Position of the first matching prefix, so the catch-all "src/main/" has to stay last:
 * "src/main/memory/a.ts" gives 3, a file directly in "src/main/" gives 9. A file outside the
 * back-end gives -1.
 */
function floorOf(file: string): number {
  return BACKEND_FLOORS.findIndex((floor) => file.startsWith(floor));
}

/**
 * Same lookup for the page, where one floor may hold several folders: kernel and i18n both give 0,
 * and "src/renderer/main.tsx" falls through to the last floor, 5.
 */
function pageFloorOf(file: string): number {
  return PAGE_FLOORS.findIndex((floor) => floor.some((folder) => file.startsWith(folder)));
}

/**
 * A subpath is judged by its first part, so "fs/promises" counts through "fs".
 */
const isNodeBuiltIn = (name: string) => name.startsWith('node:') || NODE_BUILT_INS.has(name.split('/')[0]);

/**
 * A template with substitutions counts too, since its fixed parts are still written in the file.
 */
function isLiteral(node: ts.Node | undefined): boolean {
  return !!node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node));
}

/** Places in the text that write SQL: SQL statements in literals, prepare/exec of a literal, sql`…`. */
export function sqlWritten(fileName: string, text: string): string[] {
  // The last argument sets parent links; getStart() below is called without the source file and
  // needs them to find it.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  // TypeScript counts lines from 0, the report from 1.
  const at = (node: ts.Node) => `${fileName}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node) => {
    // For a template with substitutions, further down, the text before the first "${" alone is
    // tested, as the statement's keyword stands there.
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && SQL_TEXT.test(node.text)) found.push(at(node));
    else if (ts.isTemplateExpression(node) && SQL_TEXT.test(node.head.text)) found.push(at(node));
    else if (ts.isTaggedTemplateExpression(node) && node.tag.getText(source) === 'sql') found.push(at(node));
    else if (ts.isCallExpression(node)) {
      // For db.prepare(…) this is "prepare", whatever the object is; for a plain call it is the
      // text of the called expression.
      const callee = ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : node.expression.getText(source);
      if (SQL_CALLS.has(callee) && node.arguments.some(isLiteral)) found.push(at(node));
    }
    // Goes on into the children even after a match, so SQL nested inside another call or template
    // is found as well.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A call and the literal inside it can both match on one line, as in db.prepare('SELECT 1'); the
  // set reports that line once.
  return [...new Set(found)];
}

/**
 * Answers one text per breach; an empty list means the rule is kept.
 */
type Rule = (files: readonly SourceFile[]) => string[];

/**
 * One pair per import of the files kept. `keep` judges the importing file alone, so rules on the
 * target filter the pairs afterwards.
 */
const importsOf = (files: readonly SourceFile[], keep: (file: SourceFile) => boolean) =>
  files.filter(keep).flatMap((f) => f.imports.map((target) => ({ from: f.file, target })));

/**
 * Each key is also the title of the test that runs the rule. Rules on layers read `imports`, which
 * hold paths in the tree; rules on libraries read `packages`, which hold module names. The floor
 * rules compare positions: memory (3) importing services (7) is a breach, the reverse is not. A
 * target outside the floors has position -1, so an import of a shared file passes. The rules on
 * shared files, on the split of back-end and page, and on cycles also apply to test files.
 */
export const RULES: Record<string, Rule> = {
  'shared imports only shared': (files) =>
    importsOf(files, (f) => f.file.startsWith('src/shared/'))
      .filter(({ target }) => !target.startsWith('src/shared/'))
      .map(({ from, target }) => `${from} -> ${target}`),

  'back-end and page stay apart': (files) =>
    importsOf(files, () => true)
      .filter(
        ({ from, target }) =>
          (from.startsWith('src/main/') && /^src\/(bridge|renderer)\//.test(target)) ||
          (/^src\/(bridge|renderer)\//.test(from) && target.startsWith('src/main/')),
      )
      .map(({ from, target }) => `${from} -> ${target}`),

  'servers, sockets and processes only in the platform layer': (files) =>
    files
      .filter((f) => !isTestFile(f.file) && !f.file.startsWith(PLATFORM))
      .flatMap((f) => f.packages.filter((name) => PLATFORM_ONLY_MODULES.has(name)).map((name) => `${f.file} -> ${name}`)),

  'the platform layer is reached through its index': (files) =>
    importsOf(files, (f) => !isTestFile(f.file) && !f.file.startsWith(PLATFORM))
      .filter(({ target }) => target.startsWith(PLATFORM) && target !== `${PLATFORM}index.ts`)
      .map(({ from, target }) => `${from} -> ${target}`),

  'SQL only in the database layer': (files) =>
    files.filter((f) => !isTestFile(f.file) && !f.file.startsWith(DATABASE)).flatMap((f) => sqlWritten(f.file, f.text)),

  'no import cycle': (files) => findCycles(files).map((cycle) => cycle.join(' <-> ')),

  'back-end floors import downwards only': (files) =>
    importsOf(files, (f) => !isTestFile(f.file) && floorOf(f.file) >= 0)
      .filter(({ from, target }) => floorOf(target) > floorOf(from))
      .map(({ from, target }) => `${from} -> ${target}`),

  'page floors import downwards only': (files) =>
    importsOf(files, (f) => !isTestFile(f.file) && pageFloorOf(f.file) >= 0)
      .filter(({ from, target }) => pageFloorOf(target) > pageFloorOf(from))
      .map(({ from, target }) => `${from} -> ${target}`),

  'a store imports no component or feature': (files) =>
    importsOf(files, (f) => !isTestFile(f.file) && f.file.startsWith(STORES))
      .filter(({ target }) => STORE_MAY_NOT_REACH.some((folder) => target.startsWith(folder)))
      .map(({ from, target }) => `${from} -> ${target}`),

  'page, bridge and shared import no Node built-in': (files) =>
    files
      .filter((f) => !isTestFile(f.file) && /^src\/(renderer|bridge|shared)\//.test(f.file))
      .flatMap((f) => f.packages.filter(isNodeBuiltIn).map((name) => `${f.file} -> ${name}`)),

  'shared imports no React or DOM library': (files) =>
    files
      .filter((f) => f.file.startsWith('src/shared/'))
      .flatMap((f) => f.packages.filter((name) => REACT_OR_DOM.test(name)).map((name) => `${f.file} -> ${name}`)),

  'product files do not import the test runner': (files) =>
    files
      .filter((f) => !isTestFile(f.file))
      .flatMap((f) => f.packages.filter((name) => name === 'vitest' || name.startsWith('vitest/')).map((name) => `${f.file} -> ${name}`)),
};

/** The files of Node's own types that the program of the TypeScript project reads, whoever pulls them in. */
export function nodeTypesIn(configFile: string): string[] {
  // With the diagnostic callback doing nothing, an unreadable configuration comes back as
  // undefined, and the next line turns that into an error instead of an empty, passing list.
  const config = ts.getParsedCommandLineOfConfigFile(configFile, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  if (!config) throw new Error(`${configFile} could not be read`);
  // Creating the program follows imports, type references and the `types` option, so declarations
  // that a dependency pulls in are among its source files too.
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
  return program
    .getSourceFiles()
    .map((source) => source.fileName)
    .filter((name) => name.includes('/node_modules/@types/node/'));
}
