// The texts the memory file dialogs show for the back-end's answers.
import { UNBUNDLED_DEFAULTS } from '../../locales/unbundled';

export const TM_ALREADY_EXISTS = 'TM_ALREADY_EXISTS';
type Translate = (key: string, options?: { defaultValue: string }) => string;

export const errorTitle = (t: Translate) => t('common.error', { defaultValue: UNBUNDLED_DEFAULTS['common.error'] });
export const warningTitle = (t: Translate) => t('common.warning', { defaultValue: UNBUNDLED_DEFAULTS['common.warning'] });

/** The alert text of a failed import or creation. */
export const failureText = (t: Translate, error: string | undefined, fallback = '') => (error === TM_ALREADY_EXISTS ? t('tm.already_exists') : error || fallback);
