/*
 * Loads the history sidebar's module only when it is first rendered.
 */
import { lazy } from 'react';

export const HistorySidebar = lazy(() => import('./HistorySidebar'));
