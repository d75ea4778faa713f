/*
 * Exports the store directly but the panel through a dynamic import, which starts when the panel
 * is first rendered.
 */
import { lazy } from 'react';

export { useChatStore } from './chat-store';

export const Chatbot = lazy(() => import('./Chatbot'));
