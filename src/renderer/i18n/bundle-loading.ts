// Loading a language's bundle the first time a code with its base code is set in the window.
import type { i18n } from 'i18next';
import { baseCode } from './language-code';
import type { BundleLoader } from './lazy-loaders';

export const NAMESPACE = 'translation';

/**
 * Returns the step that makes sure a code's bundle is present: when the window holds none for the
 * code's base and a loader exists, the loader runs (once at a time per base code). An arriving bundle
 * is added deeply with overwrite; the language then changes to the base code only when the window is
 * still in that base, so that it ends in the language chosen last. A failed load is logged and leaves
 * the fallback texts; the next change to that base code tries again.
 */
export function bundleLoading(
  texts: i18n,
  loaders: ReadonlyMap<string, BundleLoader>,
): (code: string) => Promise<void> {
  const running = new Map<string, Promise<void>>();
  return (code) => {
    const base = baseCode(code);
    const loader = loaders.get(base);
    if (!loader || texts.hasResourceBundle(base, NAMESPACE)) return Promise.resolve();
    const already = running.get(base);
    if (already) return already;
    const load = loader()
      .then(
        async (bundle) => {
          texts.addResourceBundle(base, NAMESPACE, bundle.default, true, true);
          if (baseCode(texts.language) === base) await texts.changeLanguage(base);
        },
        (error: unknown) => console.error(`[i18n] Failed to load the "${base}" interface texts:`, error),
      )
      .finally(() => running.delete(base));
    running.set(base, load);
    return load;
  };
}
