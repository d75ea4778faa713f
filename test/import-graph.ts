// The import graph of the source tree, read with the TypeScript compiler's own pre-processor.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Neither list is freed of duplicates: a module imported by two statements appears twice.
 */
export interface SourceFile {
  /** Path from the repository root, with forward slashes. */
  file: string;
  text: string;
  /** Files of ours that this file imports (resolved, repository-relative). */
  imports: string[];
  /** Package and built-in module names this file imports. */
  packages: string[];
}

/**
 * The order counts in `resolveRelative`: `.ts` is tried before `.tsx`.
 */
const EXTENSIONS = ['.ts', '.tsx'];

/**
 * Walks all subfolders and returns full paths. Test files are included, declaration files are not.
 */
function listSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listSources(full);
    return EXTENSIONS.some((ext) => entry.name.endsWith(ext)) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolveRelative(fromFile: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(fromFile), specifier);
  // For `./a` the order is `a`, `a.ts`, `a.tsx`, `a/index.ts`, `a/index.tsx`. The check for a real
  // file makes a folder named `a` fall through to its index file.
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => path.join(base, 'index' + ext))];
  return candidates.find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
}

export function readSourceTree(root: string, folder = 'src'): SourceFile[] {
  // Forward slashes on every platform make `file` and `imports` comparable; `findCycles` matches
  // them as plain strings.
  const toRelative = (file: string) => path.relative(root, file).split(path.sep).join('/');
  return listSources(path.join(root, folder)).map((full) => {
    const text = fs.readFileSync(full, 'utf8');
    const imports: string[] = [];
    const packages: string[] = [];
    // The last argument also picks up `require` calls. The text is only scanned, not type-checked,
    // so files with type errors can be read too.
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      if (fileName.startsWith('.')) {
        const target = resolveRelative(full, fileName);
        // A relative import that resolves to no file is left out of both lists.
        if (target) imports.push(toRelative(target));
      } else {
        packages.push(fileName);
      }
    }
    return { file: toRelative(full), text, imports, packages };
  });
}

/** Every import cycle, each as the list of files around it (one entry per strongly connected group). */
export function findCycles(files: readonly SourceFile[]): string[][] {
  // This is Tarjan's algorithm. `index` numbers files in the order they are first visited, and
  // `low` holds the smallest number found to be reachable within the group still open. For a → b →
  // a, b gets low 0 from a, so both close as one group.
  const edges = new Map(files.map((f) => [f.file, f.imports]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let counter = 0;
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      // The result of a first visit passes up through `low`. A file seen before counts only while
      // it is on the stack; one whose group is already closed cannot lead back here, and using its
      // number would spoil the grouping.
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Nothing earlier is reachable, so this file opened the group, and everything above it on the
    // stack belongs to it.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A group of one is a cycle only if the file imports itself. Sorting makes the list
      // independent of where the visit began, so it does not show the import order.
      if (group.length > 1 || (edges.get(node) ?? []).includes(node)) cycles.push(group.sort());
    }
  };
  // One start may not reach every file, so each one not yet visited starts a walk of its own.
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return cycles;
}
