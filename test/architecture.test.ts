/*
 * Applies the layering rules to the real source tree and then tests the rules themselves. Small
 * made-up trees show that each rule reports its breach and that permitted imports stay unreported.
 * The last part asks the TypeScript compiler whether Node's types reach the page's program, with a
 * second program that does take them as the counter-check.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nodeTypesIn, RULES } from './architecture-rules';
import { readSourceTree, type SourceFile } from './import-graph';

/**
 * The parent of this test's folder, so the result does not depend on the directory the tests are
 * started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the source tree keeps its layers', () => {
  // Read once while the tests are collected and shared by the tests below; the rules just read it.
  const files = readSourceTree(ROOT);

  // Guards the rule tests: on an empty or half-read tree they would find no breach and pass
  // without having checked anything.
  it('reads the whole tree', () => {
    expect(files.length).toBeGreaterThan(100);
  });

  // The titles come from the keys of RULES, so a rule added there is run on the tree without a
  // change here. Comparing with an empty list makes a failure print the breaches.
  it.each(Object.keys(RULES))('%s', (rule) => {
    expect(RULES[rule](files)).toEqual([]);
  });
});

/**
 * Builds a tree entry in memory. The name alone decides the layer, and no such file has to exist
 * on disk.
 */
const file = (name: string, imports: string[] = [], packages: string[] = [], text = ''): SourceFile => ({ file: name, text, imports, packages });

describe('each rule catches its breach', () => {
  // Each row names a rule, a tree that breaks it and the one breach expected. The SQL rows cover
  // the three ways of detection: a capitalised statement in a literal, a lower-case one passed to
  // prepare, and a sql template; ":1" is the line within the given text. In the second cycle row
  // the expected text puts mt before qa, although the tree lists qa first.
  it.each<[string, SourceFile[], string]>([
    ['shared imports only shared', [file('src/shared/a.ts', ['src/main/filters/b.ts'])], 'src/shared/a.ts -> src/main/filters/b.ts'],
    ['back-end and page stay apart', [file('src/renderer/a.ts', ['src/main/services/b.ts'])], 'src/renderer/a.ts -> src/main/services/b.ts'],
    ['back-end and page stay apart', [file('src/main/a.ts', ['src/bridge/index.ts'])], 'src/main/a.ts -> src/bridge/index.ts'],
    ['servers, sockets and processes only in the platform layer', [file('src/main/services/a.ts', [], ['node:child_process'])], 'src/main/services/a.ts -> node:child_process'],
    ['servers, sockets and processes only in the platform layer', [file('src/main/memory/a.ts', [], ['ws'])], 'src/main/memory/a.ts -> ws'],
    ['the platform layer is reached through its index', [file('src/main/services/a.ts', ['src/main/platform/app-info.ts'])], 'src/main/services/a.ts -> src/main/platform/app-info.ts'],
    ['SQL only in the database layer', [file('src/main/services/a.ts', [], [], "run(db, 'DELETE FROM files WHERE id = ?');")], 'src/main/services/a.ts:1'],
    ['SQL only in the database layer', [file('src/main/memory/a.ts', [], [], 'const rows = db.prepare(`select 1`);')], 'src/main/memory/a.ts:1'],
    ['SQL only in the database layer', [file('src/main/ipc/a.ts', [], [], 'const q = sql`x`;')], 'src/main/ipc/a.ts:1'],
    ['no import cycle', [file('src/main/filters/a.ts', ['src/main/filters/b.ts']), file('src/main/filters/b.ts', ['src/main/filters/a.ts'])], 'src/main/filters/a.ts <-> src/main/filters/b.ts'],
    ['back-end floors import downwards only', [file('src/main/core/database/a.ts', ['src/main/memory/b.ts'])], 'src/main/core/database/a.ts -> src/main/memory/b.ts'],
    ['back-end floors import downwards only', [file('src/main/services/a.ts', ['src/main/handlers/b.ts'])], 'src/main/services/a.ts -> src/main/handlers/b.ts'],
    ['product files do not import the test runner', [file('src/main/services/a.ts', [], ['vitest'])], 'src/main/services/a.ts -> vitest'],
    ['no import cycle', [file('src/renderer/features/qa/a.ts', ['src/renderer/features/mt/b.ts']), file('src/renderer/features/mt/b.ts', ['src/renderer/features/qa/a.ts'])], 'src/renderer/features/mt/b.ts <-> src/renderer/features/qa/a.ts'],
    ['page floors import downwards only', [file('src/renderer/kernel/a.ts', ['src/renderer/stores/b.ts'])], 'src/renderer/kernel/a.ts -> src/renderer/stores/b.ts'],
    ['page floors import downwards only', [file('src/renderer/i18n/a.ts', ['src/renderer/app/App.tsx'])], 'src/renderer/i18n/a.ts -> src/renderer/app/App.tsx'],
    ['page floors import downwards only', [file('src/renderer/components/a.tsx', ['src/renderer/features/qa/b.ts'])], 'src/renderer/components/a.tsx -> src/renderer/features/qa/b.ts'],
    ['page floors import downwards only', [file('src/renderer/features/qa/a.ts', ['src/renderer/main.tsx'])], 'src/renderer/features/qa/a.ts -> src/renderer/main.tsx'],
    ['a store imports no component or feature', [file('src/renderer/stores/a.ts', ['src/renderer/features/workspace/b.ts'])], 'src/renderer/stores/a.ts -> src/renderer/features/workspace/b.ts'],
    ['a store imports no component or feature', [file('src/renderer/stores/a.ts', ['src/renderer/components/b.tsx'])], 'src/renderer/stores/a.ts -> src/renderer/components/b.tsx'],
    ['page, bridge and shared import no Node built-in', [file('src/renderer/features/a.ts', [], ['node:fs'])], 'src/renderer/features/a.ts -> node:fs'],
    ['page, bridge and shared import no Node built-in', [file('src/bridge/a.ts', [], ['fs/promises'])], 'src/bridge/a.ts -> fs/promises'],
    ['page, bridge and shared import no Node built-in', [file('src/shared/a.ts', [], ['buffer'])], 'src/shared/a.ts -> buffer'],
    ['shared imports no React or DOM library', [file('src/shared/a.ts', [], ['react'])], 'src/shared/a.ts -> react'],
    ['shared imports no React or DOM library', [file('src/shared/a.ts', [], ['react-dom/client'])], 'src/shared/a.ts -> react-dom/client'],
    ['shared imports no React or DOM library', [file('src/shared/a.ts', [], ['dompurify'])], 'src/shared/a.ts -> dompurify'],
  ])('%s', (rule, tree, breach) => {
    // Just the named rule runs, because a tree may break others too: a store importing a feature
    // is also an upward import between page floors. The exact list also fails on a duplicate
    // report.
    expect(RULES[rule](tree)).toEqual([breach]);
  });

  // The counterpart to the breaches: exec and prepare with variables as arguments, SQL inside the
  // database layer, test files that cross layers, kernel and i18n importing each other's floor,
  // and an entry file importing from app, which shares its floor.
  it('lets tests, regular expressions, the database layer and imports within a floor be', () => {
    const tree = [
      file('src/main/filters/a.ts', [], [], 'const m = /x/.exec(text); const p = alphabet.prepare(form);'),
      file('src/main/core/database/b.ts', [], [], "db.prepare('SELECT 1')"),
      file('src/main/services/c.test.ts', ['src/main/platform/runtime.ts'], ['vitest', 'node:http'], "db.exec('DELETE FROM files')"),
      file('src/renderer/kernel/d.test.ts', ['src/renderer/app/App.tsx'], ['node:fs']),
      file('src/renderer/test-support/e.ts', ['src/renderer/stores/f.ts'], ['vitest']),
      file('src/renderer/kernel/g.ts', ['src/renderer/i18n/h.ts'], ['i18next']),
      file('src/renderer/main.tsx', ['src/renderer/app/App.tsx'], ['react-dom/client']),
      file('src/shared/i.ts', [], ['zod']),
    ];
    // All rules see the whole tree, so an exemption made for one rule must not trip another.
    for (const rule of Object.values(RULES)) expect(rule(tree)).toEqual([]);
  });
});

describe("the page's program", () => {
  it("holds none of Node's types", () => {
    // Node's types in this program would let page code that uses Node globals compile.
    expect(nodeTypesIn(path.join(ROOT, 'tsconfig.web.json'))).toEqual([]);
  });

  // Shows that the empty list above means something: the same function must find Node's types when
  // a configuration asks for them.
  it("finds Node's types in a program that takes them", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'node-types-'));
    try {
      // Uses nothing of Node, so the types can enter through the `types` option alone.
      fs.writeFileSync(path.join(dir, 'a.ts'), 'export const size = 1;\n');
      // The type root is an absolute path into this project, because the configuration lies in a
      // temporary folder without installed packages of its own.
      const compilerOptions = { types: ['node'], typeRoots: [path.join(ROOT, 'node_modules', '@types')] };
      fs.writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions, files: ['a.ts'] }));
      expect(nodeTypesIn(path.join(dir, 'tsconfig.json'))).not.toEqual([]);
    } finally {
      // Runs even when the expectation fails, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
