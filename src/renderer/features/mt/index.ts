/*
 * Exposes the feature's constants and helpers directly but loads the sidebar on first render,
 * under a Suspense boundary.
 */
import { lazy } from 'react';

export const MTPESidebar = lazy(() => import('./MTPESidebar'));
export {
  AUTO_TRANSLATE_DISABLED_EVENT,
  AUTO_TRANSLATE_ENABLED_EVENT,
  CONFIRM_CHANGED_EVENT,
  DEFAULT_BATCH_SIZE,
  DEFAULT_ENGINE,
  MTPE_KEYS,
  parseStoredObject,
} from './mtpe-settings';
export { defaultStartNumber } from './mtpe-rules';
