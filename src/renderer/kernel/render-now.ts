// A state change drawn at once, before the call returns; during a render, where React refuses that,
// an ordinary change.
import { flushSync } from 'react-dom';

export function renderNow(change: () => void): void {
  try {
    flushSync(change);
  } catch {
    change();
  }
}
