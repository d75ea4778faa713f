// The name shown for a folder path.

/** The last non-empty piece of the path split at "/" and "\", or the whole path when it has none. */
export function folderName(path: string): string {
  const pieces = path.split(/[/\\]/).filter((piece) => piece !== '');
  return pieces.at(-1) ?? path;
}

/** The recent list as an answer holds it: anything that is not a list of texts counts as empty. */
export function recentPaths(answer: unknown): string[] {
  return Array.isArray(answer) && answer.every((path) => typeof path === 'string') ? answer : [];
}
