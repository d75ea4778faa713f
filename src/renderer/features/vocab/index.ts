/*
 * Defers loading the vocabulary panel until its first render, which needs a Suspense boundary
 * above it.
 */
import { lazy } from 'react';

export const VocabSidebar = lazy(() => import('./VocabSidebar'));
