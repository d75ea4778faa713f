// The settings window's first tab and template id, read from its location fragment.

export interface TabAndId {
  tab: string;
  id: string | null;
}

/** The query after the fragment's first "?": tab "account" and no id where it names none. */
export function getInitialTabAndId(hash: string): TabAndId {
  const cut = hash.indexOf('?');
  if (cut < 0) return { tab: 'account', id: null };
  // Percent escapes decoded, "+" a blank; a broken escape stays as it is or becomes U+FFFD, never an error.
  const query = new URLSearchParams(hash.slice(cut + 1));
  return { tab: query.get('tab') || 'account', id: query.get('id') || null };
}
