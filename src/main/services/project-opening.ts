// The project opening in progress: from the moment the open database is given up until the open
// answers. Requests that act on the open project wait for it, and fail with its error when it fails.
let opening: Promise<void> | null = null;

/** Runs `open` as the opening in progress. */
export async function runAsOpening<T>(open: () => Promise<T>): Promise<T> {
  let settle!: (failure?: { error: unknown }) => void;
  const current = new Promise<void>((resolve, reject) => {
    settle = (failure) => (failure ? reject(failure.error) : resolve());
  });
  // Nobody may be waiting; the failure still goes to the opener.
  current.catch(() => {});
  opening = current;
  try {
    const result = await open();
    settle();
    return result;
  } catch (error) {
    settle({ error });
    throw error;
  } finally {
    if (opening === current) opening = null;
  }
}

/** Settles once no opening is in progress, failing with the error of a failed one; null when none is. */
export function afterOpening(): Promise<void> | null {
  if (!opening) return null;
  return (async () => {
    while (opening) await opening;
  })();
}

/** Settles once no opening is in progress, however it ended; null when none is. */
export function afterOpeningSettled(): Promise<void> | null {
  if (!opening) return null;
  return (async () => {
    while (opening) await opening.catch(() => {});
  })();
}
