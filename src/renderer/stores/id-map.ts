// An immutable map from integer ids: a change copies one of its buckets, not the whole map, so that a
// store can replace it on every change of one entry.
const BUCKETS = 1024;

/**
 * The remainder keeps the sign of a negative id, so BUCKETS is added: -3 gives -3, then 1021, a
 * valid index.
 */
const slot = (id: number) => (((Math.trunc(id) % BUCKETS) + BUCKETS) % BUCKETS);

export class IdMap<V> implements Iterable<[number, V]> {
  private constructor(
    private readonly buckets: ReadonlyArray<ReadonlyMap<number, V> | undefined>,
    readonly size: number,
  ) {}

  static of<V>(entries: Iterable<[number, V]> = []): IdMap<V> {
    const buckets: Map<number, V>[] = [];
    let size = 0;
    for (const [id, value] of entries) {
      const bucket = (buckets[slot(id)] ??= new Map());
      // A repeated id counts once, and its last value wins.
      if (!bucket.has(id)) size += 1;
      bucket.set(id, value);
    }
    return new IdMap(buckets, size);
  }

  get(id: number): V | undefined {
    return this.buckets[slot(id)]?.get(id);
  }

  has(id: number): boolean {
    return this.buckets[slot(id)]?.has(id) === true;
  }

  set(id: number, value: V): IdMap<V> {
    const index = slot(id);
    // Maps made earlier share this bucket, so the change goes into a copy; a missing bucket gives
    // an empty one.
    const bucket = new Map(this.buckets[index]);
    const size = bucket.has(id) ? this.size : this.size + 1;
    bucket.set(id, value);
    return this.withBucket(index, bucket, size);
  }

  delete(id: number): IdMap<V> {
    const index = slot(id);
    // An absent id returns the same object, so comparing references shows no change.
    if (!this.buckets[index]?.has(id)) return this;
    const bucket = new Map(this.buckets[index]);
    bucket.delete(id);
    return this.withBucket(index, bucket, this.size - 1);
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this) yield value;
  }

  *[Symbol.iterator](): IterableIterator<[number, V]> {
    // The order is by bucket, not by id: 1025 lies in bucket 1 and comes before 2.
    for (const bucket of this.buckets) if (bucket) yield* bucket;
  }

  private withBucket(index: number, bucket: Map<number, V>, size: number): IdMap<V> {
    // Copies only the outer array; the other buckets stay shared.
    const buckets = this.buckets.slice();
    buckets[index] = bucket;
    return new IdMap(buckets, size);
  }
}
