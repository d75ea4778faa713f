// The bundles that are not part of the page: one loader per base code, each its own chunk.
import type { InterfaceTexts } from '../locales/ko';

export type BundleLoader = () => Promise<{ default: InterfaceTexts }>;

export const lazyLoaders: ReadonlyMap<string, BundleLoader> = new Map([
  ['en', () => import('../locales/en')],
  ['ja', () => import('../locales/ja')],
  ['zh', () => import('../locales/zh')],
]);
