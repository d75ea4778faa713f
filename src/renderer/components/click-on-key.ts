// Keyboard use of an element drawn as a button: Enter or Space on the element itself works it as a click.
import type { KeyboardEvent } from 'react';

export function clickOnKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    action();
  };
}
