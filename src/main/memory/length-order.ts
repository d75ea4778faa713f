// Forms stored back to back in order of length, form i spanning offsets[i] … offsets[i + 1] − 1.

/** Index of the first form at least `length` long. */
export function firstOfLength(offsets: Int32Array, length: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (offsets[mid + 1] - offsets[mid] < length) low = mid + 1;
    else high = mid;
  }
  return low;
}
