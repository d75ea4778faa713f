// Gives the focus back, when a dialog goes away, to the control that had it when the dialog appeared.
import { useEffect, useState } from 'react';

export function useFocusReturn(): void {
  // Read while the dialog is first drawn: its own effects move the focus into it afterwards.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(
    () => () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
    [opener],
  );
}
