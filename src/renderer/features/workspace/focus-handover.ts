// Enter hands the keyboard to the next row at once, so that every key typed after it lands there,
// however long the page takes to draw the row as active. A row not drawn yet gets the characters
// typed meanwhile once its field takes the focus.
const HOLD_MS = 2_000;

const fieldOf = (id: number) => {
  const element = document.getElementById(`textarea-segment-${id}`);
  return element instanceof HTMLTextAreaElement ? element : null;
};

const isTyped = (event: KeyboardEvent) => event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;

function holdKeysFor(id: number): void {
  let held = '';
  const keys = (event: KeyboardEvent) => {
    if (event.isComposing) return;
    if (isTyped(event)) held += event.key;
    else if (event.key === 'Backspace') held = held.slice(0, -1);
    else return;
    event.preventDefault();
  };
  const arrived = (event: FocusEvent) => {
    const field = fieldOf(id);
    if (event.target !== field || !field) return;
    stop();
    if (held === '') return;
    field.setRangeText(held, field.selectionStart, field.selectionEnd, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('keydown', keys, true);
    window.removeEventListener('focusin', arrived, true);
  };
  const timer = setTimeout(stop, HOLD_MS);
  window.addEventListener('keydown', keys, true);
  window.addEventListener('focusin', arrived, true);
}

/** Focuses the row's field with the caret at the end; a row not drawn yet takes the keys typed until its field has the focus. */
export function handFocusTo(id: number): void {
  const field = fieldOf(id);
  if (field) {
    field.focus({ preventScroll: true });
    field.setSelectionRange(field.value.length, field.value.length);
    return;
  }
  (document.activeElement as HTMLElement | null)?.blur();
  holdKeysFor(id);
}
