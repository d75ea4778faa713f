// One translator of interface texts for the grid's rows, given by the editor: a row scrolling into view reads
// it instead of subscribing to the language on its own, and every drawn row follows a change of language.
import i18n, { type TFunction } from 'i18next';
import { createContext, useContext } from 'react';

export const RowTexts = createContext<TFunction>(i18n.t.bind(i18n) as TFunction);

export const useRowTexts = (): TFunction => useContext(RowTexts);
