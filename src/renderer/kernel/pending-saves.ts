// The page's list of saves still in flight.

/** Puts the promise into the list until it settles; the caller still gets its value or its failure. */
export function createTrackSave(list: Promise<unknown>[]) {
  return function trackSave<T>(promise: Promise<T>): Promise<T> {
    list.push(promise);
    const remove = () => {
      const index = list.indexOf(promise);
      if (index >= 0) list.splice(index, 1);
    };
    promise.then(remove, remove);
    return promise;
  };
}
