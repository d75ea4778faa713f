// The page's local storage, shared by all windows; storage that throws reads as empty and drops writes.

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (error) {
    console.warn(`Failed to store "${key}":`, error);
  }
}

/** A stored text of decimal digits as its number, even outside the range a screen allows; anything else the fallback. */
export function storedWholeNumber(text: string | null, fallback: number): number {
  return text !== null && /^\d+$/.test(text) ? Number(text) : fallback;
}
