// Small controls of the machine-translation panel and dialog: the hover card, the step counter and the switch.
import { Info, Minus, Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { glossaryCard } from './mtpe-rules';
import { canDecreaseBatch, canIncreaseBatch, MAX_BATCH_SIZE, type BatchSetting, type Step } from './mtpe-settings';

/** An information icon that shows its card on hover and on focus. */
export function InfoCard({ label, children }: { label: string; children: ReactNode }) {
  // The card is rendered at all times and no state here shows or hides it, so that is left to the
  // styles. `tabIndex` makes the span reachable by keyboard, which the focus case depends on.
  return (
    <span className="mt-info" tabIndex={0} aria-label={label}>
      <Info size={13} aria-hidden="true" />
      <span className="mt-card" role="tooltip">
        {children}
      </span>
    </span>
  );
}

/**
 * An engine id that is not on the unsupported list, even an unknown one, gets the card for a
 * linked glossary.
 */
export function GlossaryInfo({ engineId }: { engineId: string }) {
  const { t } = useTranslation();
  const card = glossaryCard(engineId, t);
  return (
    <InfoCard label={card.title}>
      <strong className="mt-card-title">{card.title}</strong>
      <span>{card.text}</span>
    </InfoCard>
  );
}

/**
 * The counter knows no numbers or limits: the caller supplies finished texts and decides which
 * direction is open.
 */
interface StepCounterProps {
  /**
   * Text rather than a number, because the batch row also shows the translated "off" here.
   */
  value: string;
  /** "max …", shown while the counter is on. */
  maxText: string | null;
  canDecrease: boolean;
  canIncrease: boolean;
  decreaseTitle: string;
  increaseTitle: string;
  onDecrease: () => void;
  onIncrease: () => void;
}

/**
 * Keeps no state; a press only calls back, and the shown value changes once the parent passes new
 * props. A null or empty `maxText` leaves out the maximum.
 */
export function StepCounter(props: StepCounterProps) {
  return (
    <span className="mt-counter">
      {props.maxText && <span className="mt-counter-max">{props.maxText}</span>}
      <button type="button" className="mt-icon-button" title={props.decreaseTitle} aria-label={props.decreaseTitle} disabled={!props.canDecrease} onClick={props.onDecrease}>
        <Minus size={12} aria-hidden="true" />
      </button>
      <span className="mt-counter-value">{props.value}</span>
      <button type="button" className="mt-icon-button" title={props.increaseTitle} aria-label={props.increaseTitle} disabled={!props.canIncrease} onClick={props.onIncrease}>
        <Plus size={12} aria-hidden="true" />
      </button>
    </span>
  );
}

/** The "Batch Translation" row: Off or the size, stepped by the batch counter's rules. */
export function BatchRow({ batch, onStep }: { batch: BatchSetting; onStep: (step: Step) => void }) {
  // Passes on only the direction of a step and leaves the new size to the caller. While batch
  // translation is off, the stored size is hidden behind the "off" text and no maximum is shown.
  const { t } = useTranslation();
  return (
    <div className="mt-row">
      <span className="mt-param-label">{t('mt_panel.batch_translation')}</span>
      <StepCounter
        value={batch.batchTranslate ? String(batch.batchSize) : t('mt_panel.off')}
        maxText={batch.batchTranslate ? t('mt_panel.max', { count: MAX_BATCH_SIZE }) : null}
        canDecrease={canDecreaseBatch(batch)}
        canIncrease={canIncreaseBatch(batch)}
        decreaseTitle={t('mt_panel.decrease_batch')}
        increaseTitle={t('mt_panel.increase_batch')}
        onDecrease={() => onStep('decrease')}
        onIncrease={() => onStep('increase')}
      />
    </div>
  );
}

/**
 * Controlled by the parent: a click reports the opposite of `checked`, and the switch stays as it
 * was until `checked` changes. `label` is its accessible name, since the button holds no text.
 */
export function Switch({ checked, label, title, onChange }: { checked: boolean; label: string; title?: string; onChange: (on: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} title={title} className="mt-switch" onClick={() => onChange(!checked)}>
      <span className="mt-switch-knob" />
    </button>
  );
}
