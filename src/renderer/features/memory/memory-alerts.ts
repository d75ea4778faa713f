// The texts the memory file dialogs show for the back-end's answers.
import { UNBUNDLED_DEFAULTS } from '../../locales/unbundled';

export const TM_ALREADY_EXISTS = 'TM_ALREADY_EXISTS';
export const ALREADY_EXISTS_TEXT = 'A translation memory with this name already exists.';

type Translate = (key: string, options: { defaultValue: string }) => string;

export const errorTitle = (t: Translate) => t('common.error', { defaultValue: UNBUNDLED_DEFAULTS['common.error'] });
export const warningTitle = (t: Translate) => t('common.warning', { defaultValue: UNBUNDLED_DEFAULTS['common.warning'] });

/** The alert text of a failed import or creation. */
export const failureText = (error: string | undefined, fallback = '') => (error === TM_ALREADY_EXISTS ? ALREADY_EXISTS_TEXT : error || fallback);
