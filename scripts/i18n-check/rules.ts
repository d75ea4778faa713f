// The rules the interface-text bundles and their look-ups keep. Pure: files come in as text, problems go out.
import ts from 'typescript';
import type { QaRuleId } from '../../src/shared/ipc-records';

export interface Problem {
  key: string;
  file: string;
  line: number;
  message: string;
}

/**
 * The bundles that checkBundles compares key by key and that checkLookups searches for each
 * looked-up key.
 */
export type BundleName = 'ko' | 'en';
/** The two bundles above, and the Japanese and Chinese ones checked against English. */
export type AnyBundleName = BundleName | 'ja' | 'zh';

/** Keys per group of the Korean bundle; the English one holds the same and `onboarding.next_btn`. */
export const GROUP_KEY_COUNTS = {
  common: 25,
  onboarding: 31,
  welcome: 13,
  language_picker: 4,
  wizard: 41,
  sidebar: 10,
  app_bar: 11,
  activity_bar: 16,
  chatbot: 35,
  workspace: 73,
  settings: 79,
  settings_window: 28,
  auth: 5,
  mtpe: 31,
  mt_panel: 62,
  vocab: 36,
  feedback: 39,
  bottom_panel: 11,
  live_view: 24,
  glossary: 80,
  menu: 32,
  qa: 26,
  notepad: 11,
  tm: 82,
  history: 26,
  project: 42,
} as const;

export const ENGLISH_ONLY_KEY = 'onboarding.next_btn';
/**
 * The only second-level keys whose value must be an object. Their entries get three-part keys such
 * as `glossary.status.superseded`; an object under another second-level key is reported as a value
 * that is not a string.
 */
const NESTED_OBJECTS = new Set(['glossary.pos', 'glossary.term_type', 'glossary.status']);
/**
 * Groups that count as look-up keys although no bundle holds them. Without them a literal such as
 * `errors.x` would not match KEY_SHAPE and its look-up would go unchecked.
 */
const UNBUNDLED_GROUPS = ['points', 'errors'];
const LOOKUP_GROUPS = [...Object.keys(GROUP_KEY_COUNTS), ...UNBUNDLED_GROUPS];
/**
 * Anchored at both ends, so the whole literal must be a key: a known group, then one or two parts
 * of word characters. `menu.file` and `glossary.status.superseded` match; `menu` alone or a
 * sentence that mentions a key does not.
 */
const KEY_SHAPE = new RegExp(`^(?:${LOOKUP_GROUPS.join('|')})\\.\\w+(?:\\.\\w+)?$`);
/**
 * Adding or removing an unbundled key means changing this number as well.
 */
const UNBUNDLED_KEY_COUNT = 40;

/**
 * A record rather than an array, because the compiler then refuses a missing or unknown rule id. A
 * new QaRuleId therefore has to be added here, and checkBundles goes on to demand its text.
 */
const QA_RULES: Record<QaRuleId, true> = {
  tagIntegrity: true,
  numberPunctuation: true,
  emptyTarget: true,
  glossaryCompliance: true,
};
/** Looked up under a computed name: "qa.rule_" and the rule id. */
const COMPUTED_KEYS = Object.keys(QA_RULES).map((id) => `qa.rule_${id}`);

/** The line breaks every bundle holds; no other text holds one. */
const LINE_BREAKS: Record<string, number> = {
  'welcome.description': 1,
  'mtpe.error_email_verification_required': 2,
  'mtpe.error_quota_exceeded': 2,
  'mtpe.error_rate_limit_exceeded': 2,
  'mtpe.error_concurrent_request': 2,
  'mtpe.error_timeout': 2,
  'mtpe.error_engine_config': 2,
  'mtpe.error_internal_server': 2,
  'mtpe.error_unexpected': 4,
  'mt_panel.prompt_placeholder': 2,
  'qa.issues_tooltip': 1,
};

type Edge = 'start' | 'end';
/** Texts that begin or end with white space, per bundle; no other text does. */
const EDGE_BLANKS: Record<AnyBundleName, Record<string, Edge[]>> = {
  ko: { 'chatbot.attach_segments_hint_before': ['end'], 'qa.issues_tooltip': ['end'] },
  en: {
    'chatbot.attach_segments_hint_before': ['end'],
    'chatbot.attach_segments_hint_after': ['start'],
    'qa.issues_tooltip': ['end'],
  },
  ja: { 'qa.issues_tooltip': ['end'] },
  zh: {
    'chatbot.attach_segments_hint_before': ['end'],
    'chatbot.attach_segments_hint_after': ['start'],
    'qa.issues_tooltip': ['end'],
  },
};

export interface Bundle {
  name: AnyBundleName;
  file: string;
  /** The module's translation object as loaded. */
  texts: unknown;
  /** The line of each dotted key in the module's source. */
  lines: ReadonlyMap<string, number>;
}

export function problemAt(bundle: Bundle, key: string, message: string): Problem {
  return { key, file: bundle.file, line: bundle.lines.get(key) ?? 1, message };
}

/**
 * Texts by dotted key in the order of the object. Values of the wrong type appear only among the
 * problems, so later rules can rely on strings.
 */
export interface Flat {
  texts: Map<string, string>;
  problems: Problem[];
}

/**
 * Walks groups at depth 0 and their rows at depth 1; a key in NESTED_OBJECTS is entered once more,
 * at depth 2. For `glossary.status.superseded` the path grows from `glossary` to
 * `glossary.status`, and the string found at depth 2 is stored. The translation object itself must
 * be an object.
 */
export function flatten(bundle: Bundle): Flat {
  const texts = new Map<string, string>();
  const problems: Problem[] = [];
  const problem = (key: string, message: string) => problems.push(problemAt(bundle, key, message));
  const walk = (value: unknown, path: string, depth: number) => {
    for (const [name, inner] of Object.entries(value as Record<string, unknown>)) {
      const key = path ? `${path}.${name}` : name;
      // Groups and the listed sub-objects must be objects, so a plain string in their place is a
      // problem and not a text.
      if (depth === 0 || (depth === 1 && NESTED_OBJECTS.has(key))) {
        if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) walk(inner, key, depth + 1);
        else problem(key, depth === 0 ? 'a group that is not an object' : 'a sub-object that is not an object');
      } else if (typeof inner === 'string') texts.set(key, inner);
      else problem(key, `a value that is not a string (${Array.isArray(inner) ? 'array' : typeof inner})`);
    }
  };
  walk(bundle.texts, '', 0);
  return { texts, problems };
}

/**
 * Expects keys with at least one dot, as flatten yields them: it stores no string from the top
 * level. `glossary.status.superseded` counts towards `glossary`.
 */
function countsByGroup(keys: Iterable<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const key of keys) {
    const group = key.slice(0, key.indexOf('.'));
    counts.set(group, (counts.get(group) ?? 0) + 1);
  }
  return counts;
}

/**
 * The global flag is required by matchAll and makes replace strip every match. `\w` takes ASCII
 * letters, digits and the underscore, so `{{ count }}` with blanks is not a placeholder.
 */
const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/**
 * Sorted, so translations may put placeholders in another order: `{{count}} of {{all}}` gives all,
 * count. Repeats are kept, which lets textRules find a name used twice.
 */
export function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
}

/**
 * Start comes before end, and EDGE_BLANKS must list them in that order because the two are
 * compared as joined strings. A text of blanks alone has both edges.
 */
function edgesOf(text: string): Edge[] {
  const edges: Edge[] = [];
  if (/^\s/.test(text)) edges.push('start');
  if (/\s$/.test(text)) edges.push('end');
  return edges;
}

/**
 * Rules on single texts that hold in all four bundles; checkTranslated runs them too. Keys without
 * an entry in LINE_BREAKS or EDGE_BLANKS must have no line break and no white space at the ends.
 */
export function textRules(bundle: Bundle, texts: Map<string, string>): Problem[] {
  const problems: Problem[] = [];
  const problem = (key: string, message: string) => problems.push(problemAt(bundle, key, message));
  for (const [key, text] of texts) {
    const breaks = text.split('\n').length - 1;
    const expectedBreaks = LINE_BREAKS[key] ?? 0;
    if (breaks !== expectedBreaks) problem(key, `${breaks} line breaks where ${expectedBreaks} belong`);
    const edges = edgesOf(text).join(' and ') || 'neither end';
    const expectedEdges = (EDGE_BLANKS[bundle.name][key] ?? []).join(' and ') || 'neither end';
    if (edges !== expectedEdges) problem(key, `white space at ${edges} where it belongs at ${expectedEdges}`);
    const names = placeholderNames(text);
    if (new Set(names).size !== names.length) problem(key, 'a placeholder named twice');
    // Once the well-formed placeholders are removed, an opening pair that is left over belongs to
    // a malformed one, such as `{{ count }}`.
    if (text.replace(PLACEHOLDER, '').includes('{{')) problem(key, 'a placeholder not written as {{name}}');
  }
  return problems;
}

/** The keys that screens look up although no bundle holds them, and the module that lists them. */
export interface Unbundled {
  file: string;
  keys: readonly string[];
}

/** Every rule on the two bundles and the unbundled keys. */
export function checkBundles(
  ko: Bundle,
  en: Bundle,
  unbundled: Unbundled,
): { problems: Problem[]; texts: Record<BundleName, ReadonlyMap<string, string>> } {
  const korean = flatten(ko);
  const english = flatten(en);
  const both = [
    [ko, korean],
    [en, english],
  ] as const;
  const problems = [...korean.problems, ...english.problems];

  for (const [bundle, flat] of both) {
    const counts = countsByGroup(flat.texts.keys());
    for (const [group, expected] of Object.entries(GROUP_KEY_COUNTS)) {
      // The English onboarding group holds ENGLISH_ONLY_KEY on top of the shared rows, so 31 + 1 =
      // 32 are wanted there.
      const want = expected + (bundle === en && group === 'onboarding' ? 1 : 0);
      const have = counts.get(group) ?? 0;
      if (have !== want) problems.push(problemAt(bundle, group, `${have} keys in group ${group} where ${want} belong`));
    }
    // The loop above looks only at the known groups, so unknown ones need their own pass.
    for (const group of counts.keys()) {
      if (!(group in GROUP_KEY_COUNTS)) problems.push(problemAt(bundle, group, 'a group that no bundle holds'));
    }
  }

  // Equal counts don't prove equal keys: a renamed row leaves its group's count as it was. The key
  // sets are therefore compared in both directions.
  for (const key of english.texts.keys()) {
    if (!korean.texts.has(key) && key !== ENGLISH_ONLY_KEY) problems.push(problemAt(en, key, 'a key that the Korean bundle lacks'));
  }
  for (const key of korean.texts.keys()) {
    if (!english.texts.has(key)) problems.push(problemAt(ko, key, 'a key that the English bundle lacks'));
  }
  // The comparison above exempts this key, so its absence from Korean and presence in English are
  // checked here.
  if (korean.texts.has(ENGLISH_ONLY_KEY)) problems.push(problemAt(ko, ENGLISH_ONLY_KEY, 'a key that only the other bundles hold'));
  if (!english.texts.has(ENGLISH_ONLY_KEY)) problems.push(problemAt(en, ENGLISH_ONLY_KEY, 'a key that the English bundle lacks'));

  for (const [key, text] of korean.texts) {
    const other = english.texts.get(key);
    // The missing key has been reported already; comparing placeholders would only add noise.
    if (other === undefined) continue;
    const mine = placeholderNames(text).join(', ');
    const theirs = placeholderNames(other).join(', ');
    // Korean is the reference, so the difference is reported at the English row.
    if (mine !== theirs) problems.push(problemAt(en, key, `placeholders {${theirs}} where the Korean text has {${mine}}`));
  }
  problems.push(...textRules(ko, korean.texts), ...textRules(en, english.texts));

  if (unbundled.keys.length !== UNBUNDLED_KEY_COUNT) {
    const message = `${unbundled.keys.length} unbundled keys where ${UNBUNDLED_KEY_COUNT} belong`;
    problems.push({ key: 'unbundled', file: unbundled.file, line: 1, message });
  }
  for (const [bundle, flat] of both) {
    for (const key of unbundled.keys) {
      if (flat.texts.has(key)) problems.push(problemAt(bundle, key, 'a key that belongs to no bundle'));
    }
    // These keys never stand in the source as one literal, so keyLiterals cannot find them and
    // checkLookups cannot notice a missing text.
    for (const key of COMPUTED_KEYS) {
      if (!flat.texts.has(key)) problems.push(problemAt(bundle, key, 'a rule name without a text'));
    }
  }
  return { problems, texts: { ko: korean.texts, en: english.texts } };
}

/** The dotted key of every property of a bundle module's top-level group objects, with its line. */
export function bundleKeyLines(fileName: string, source: string): Map<string, number> {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const lines = new Map<string, number>();
  // getStart skips leading comments, so the line is that of the key itself. The compiler counts
  // lines from 0, hence the 1 added.
  const lineOf = (node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
  const walk = (object: ts.ObjectLiteralExpression, path: string) => {
    for (const property of object.properties) {
      if (!ts.isPropertyAssignment(property)) continue;
      // Quotes around a property name are dropped so that the key equals the one flatten builds
      // from the loaded object.
      const key = `${path}.${property.name.getText(file).replace(/^['"]|['"]$/g, '')}`;
      lines.set(key, lineOf(property));
      if (ts.isObjectLiteralExpression(property.initializer)) walk(property.initializer, key);
    }
  };
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const name = declaration.name.getText(file);
      // Only an initializer that is directly an object literal is read; one wrapped in `as const`
      // is another kind of node and yields no lines.
      if (name in GROUP_KEY_COUNTS && declaration.initializer && ts.isObjectLiteralExpression(declaration.initializer)) {
        // The group's own line serves problems on the group as a whole, such as a wrong key count.
        lines.set(name, lineOf(declaration));
        walk(declaration.initializer, name);
      }
    }
  }
  return lines;
}

export interface KeyLiteral {
  key: string;
  line: number;
}

/** Every string literal shaped as a key of one of the looked-up groups, module names aside. */
export function keyLiterals(fileName: string, source: string): KeyLiteral[] {
  // JSX parses only in TSX mode, while a type assertion in angle brackets parses only in TS mode,
  // so the kind follows the file name's last letter.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: KeyLiteral[] = [];
  const visit = (node: ts.Node) => {
    // Returning here skips the module path, which could look like a key. An `export const` is a
    // variable statement and is still searched.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) return;
    // Templates with substitutions are neither of these two kinds, so computed keys are passed
    // over.
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && KEY_SHAPE.test(node.text)) {
      found.push({ key: node.text, line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1 });
    }
    // forEachChild stops at the first truthy result, so visit must return nothing for the search
    // to reach every child.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** A looked-up key needs a text in both bundles, unless it is one of the unbundled keys. */
export function checkLookups(
  file: string,
  literals: readonly KeyLiteral[],
  hasText: (bundle: BundleName, key: string) => boolean,
  unbundledKeys: ReadonlySet<string>,
): Problem[] {
  const problems: Problem[] = [];
  for (const { key, line } of literals) {
    // Unbundled keys belong to neither bundle by rule, so asking for their text would always fail.
    if (unbundledKeys.has(key)) continue;
    const missing = (['ko', 'en'] as const).filter((bundle) => !hasText(bundle, key));
    // One problem per literal, naming each bundle without the text: a key absent from both reads
    // `ko and en`.
    if (missing.length > 0) problems.push({ key, file, line, message: `a look-up without a text in ${missing.join(' and ')}` });
  }
  return problems;
}
