// The project lock: project opens run one at a time, in the order in which they asked for it.
let tail: Promise<void> = Promise.resolve();

/** Runs the operation after every earlier one has settled; a failed operation does not hold up the next. */
export function withProjectLock<T>(operation: () => T | Promise<T>): Promise<T> {
  const predecessor = tail;
  let release!: () => void;
  tail = new Promise<void>((resolve) => (release = resolve));
  return predecessor.then(async () => {
    try {
      return await operation();
    } finally {
      release();
    }
  });
}
