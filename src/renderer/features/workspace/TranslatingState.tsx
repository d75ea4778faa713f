// How a row looks while its machine translation runs: the target field's overlay and the loader that
// stands in for the status button.
import { Spinner } from '../../components/Spinner';
import { FormattedTargetText } from './FormattedTargetText';
import { useRowTexts } from './row-texts';
import './mtpe.css';

/** Placeholder bars over a blank target, else the target faded; both pulse. */
export function TranslatingOverlay({ targetText, searchQuery }: { targetText: string; searchQuery: string }) {
  if (targetText.trim() === '')
    return (
      <span className="mtpe-bars mtpe-pulse" data-translating="bars">
        <span className="mtpe-bar" />
        <span className="mtpe-bar" />
      </span>
    );
  return (
    <span className="mtpe-faded mtpe-pulse" data-translating="text">
      <FormattedTargetText text={targetText} searchQuery={searchQuery} />
    </span>
  );
}

export function TranslatingLoader() {
  const t = useRowTexts();
  return (
    <span className="segment-translating" role="status" aria-label={t('workspace.translating')}>
      <Spinner size={16} />
    </span>
  );
}
