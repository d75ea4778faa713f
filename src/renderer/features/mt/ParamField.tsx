// One engine parameter: a header row with its label and its quick control, the control of its type under it
// and its description. The panel adds hints, resets and templates; the launch dialog draws it plain.
import type { TFunction } from 'i18next';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { MtpeParameter } from '../../../shared/ipc-records';
import { AutoResizeTextarea } from './AutoResizeTextarea';
import { StepCounter, Switch } from './controls';
import { formatDefaultValue } from './mtpe-rules';
import { MAX_ALTERNATIVES, PROMPT_MAX_LENGTH, alternativesCount, alternativesStep, withAlternativeStyle, type ParamValues } from './mtpe-settings';

/**
 * The field keeps no state of its own: it draws `value` and reports edits as a partial set of
 * changes by key. `value` is unknown because its type depends on the parameter and stored data may
 * not match, so the helpers below convert it before use.
 */
interface ParamFieldProps {
  param: MtpeParameter;
  value: unknown;
  /** The shared `optionSpecifications`, which the alternatives' style fields edit. */
  specifications: unknown;
  onChange: (changes: ParamValues) => void;
  variant: 'panel' | 'dialog';
  /** After the label: the panel's tips, default hint and reset icon. */
  headerExtras?: ReactNode;
  /** On the right when no counter, switch or value stands there. */
  headerEnd?: ReactNode;
  /** Under the control, before the description. */
  below?: ReactNode;
}

/**
 * Accepts real, finite numbers only. A string such as `'0.5'`, NaN or a missing value becomes 0
 * instead of being parsed.
 */
const asNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Null and undefined become an empty string, which keeps React inputs controlled; other values are
 * written out, so 0 gives `'0'` and false gives `'false'`.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * The key steps in only for a missing label. An empty label stays empty.
 */
const labelOf = (param: MtpeParameter) => asText(param.label ?? param.key);

/**
 * Only an undefined default leaves the hint out. Defaults of 0, false or null still get one. The
 * translator is passed in because this is a plain function and cannot call the hook.
 */
export const defaultHint = (param: MtpeParameter, t: TFunction) =>
  param.defaultValue === undefined ? null : <span className="mt-param-default">{t('mt_panel.default_hint', { value: formatDefaultValue(param.defaultValue) })}</span>;

/**
 * Picks the quick control on the right of the header. The key `alternativesCount` has to be tested
 * before the type: it can arrive as a slider, as in the side panel's test, and would otherwise
 * show a decimal number instead of the step counter.
 */
function HeaderEnd({ param, value, onChange, fallback }: Pick<ParamFieldProps, 'param' | 'value' | 'onChange'> & { fallback: ReactNode }) {
  const { t } = useTranslation();
  if (param.key === 'alternativesCount') {
    // The steps below start from this normalised count, not from the raw value, so both buttons
    // agree with the number on screen. At 0 the text reads as off and the maximum is hidden.
    const count = alternativesCount(value);
    return (
      <StepCounter
        value={count === 0 ? t('mt_panel.off') : String(count)}
        maxText={count > 0 ? t('mt_panel.max', { count: MAX_ALTERNATIVES }) : null}
        canDecrease={count > 0}
        canIncrease={count < MAX_ALTERNATIVES}
        decreaseTitle={t('mt_panel.decrease_alternatives')}
        increaseTitle={t('mt_panel.increase_alternatives')}
        onDecrease={() => onChange(alternativesStep(count, 'decrease'))}
        onIncrease={() => onChange(alternativesStep(count, 'increase'))}
      />
    );
  }
  // Only a real `true` counts as on. A stored string `'true'` shows as off until the switch is
  // used, which then writes a boolean.
  if (param.type === 'toggle') return <Switch checked={value === true} label={labelOf(param)} onChange={(on) => onChange({ [param.key]: on })} />;
  // Always one decimal: 1 reads `1.0`, and a value that is not a number reads `0.0`.
  if (param.type === 'slider') return <span className="mt-param-number">{asNumber(value).toFixed(1)}</span>;
  return <>{fallback}</>;
}

/**
 * The count alone decides how many fields appear. With a count of 3 and one stored style, the
 * first field is filled and the other two are empty; styles beyond the count are not drawn.
 */
function StyleFields({ count, specifications, onChange }: { count: number; specifications: unknown; onChange: ParamFieldProps['onChange'] }) {
  const { t } = useTranslation();
  // Covers display only. The change handler passes on the original `specifications`, and
  // `withAlternativeStyle` builds the new list from it.
  const list = Array.isArray(specifications) ? specifications : [];
  return (
    <div className="mt-styles">
      {Array.from({ length: count }, (_, i) => {
        const title = t('mt_panel.alternative_style', { number: i + 1 });
        return (
          <label key={i} className="mt-style">
            <span className="mt-style-title">{title}</span>
            <input
              type="text"
              className="mt-input"
              placeholder={t('mt_panel.style_placeholder')}
              value={asText(list[i])}
              onChange={(event) => onChange({ optionSpecifications: withAlternativeStyle(specifications, i, event.target.value) })}
            />
          </label>
        );
      })}
    </div>
  );
}

/**
 * Draws the main control for the parameter's type. Missing or contradictory data, such as a select
 * without an option list, leaves the control out instead of breaking the whole form.
 */
function Control({ param, value, specifications, onChange, variant }: ParamFieldProps) {
  const { t } = useTranslation();
  const set = (next: unknown) => onChange({ [param.key]: next });
  switch (param.type) {
    case 'select':
      if (!Array.isArray(param.options)) return null;
      return (
        <select className="mt-select" aria-label={labelOf(param)} value={asText(value)} onChange={(event) => set(event.target.value)}>
          {param.options.map((option) => (
            <option key={asText(option?.value)} value={asText(option?.value)}>
              {asText(option?.label ?? option?.value)}
            </option>
          ))}
        </select>
      );
    case 'slider': {
      // The count itself is set by the counter in the header, so only the style fields belong
      // here, and none at a count of 0.
      if (param.key === 'alternativesCount') {
        const count = alternativesCount(value);
        return count > 0 ? <StyleFields count={count} specifications={specifications} onChange={onChange} /> : null;
      }
      const min = param.min ?? 0;
      const max = param.max ?? 1;
      // Written as a negation so that NaN is refused too, since every comparison with it is false.
      // A minimum of 2 with the default maximum of 1 also draws nothing, while equal bounds are
      // allowed.
      if (!(min <= max)) return null;
      return (
        <input
          type="range"
          className="mt-range"
          aria-label={labelOf(param)}
          min={min}
          max={max}
          step={param.step ?? 0.1}
          value={asNumber(value)}
          onChange={(event) => set(Number(event.target.value))}
        />
      );
    }
    case 'textarea':
      // The dialog gets a fixed three-row field without a character count; the panel gets one that
      // grows up to 240 pixels. Both cut the text in the handler as well, because `maxLength`
      // limits only what the user types, not values set by script.
      if (variant === 'dialog') {
        return (
          <textarea
            className="mt-textarea"
            aria-label={labelOf(param)}
            rows={3}
            maxLength={PROMPT_MAX_LENGTH}
            placeholder={param.placeholder || t('mt_panel.instructions_placeholder')}
            value={asText(value)}
            onChange={(event) => set(event.target.value.slice(0, PROMPT_MAX_LENGTH))}
          />
        );
      }
      // Only edits are cut, not the value passed in. A longer stored prompt is therefore counted
      // at its full length until it is next changed.
      return (
        <div className="mt-textarea-box">
          <AutoResizeTextarea
            className="mt-textarea"
            aria-label={labelOf(param)}
            maxHeight={240}
            maxLength={PROMPT_MAX_LENGTH}
            placeholder={param.placeholder || t('mt_panel.prompt_placeholder')}
            value={asText(value)}
            onChange={(text) => set(text.slice(0, PROMPT_MAX_LENGTH))}
          />
          <span className="mt-textarea-count">
            {asText(value).length} / {PROMPT_MAX_LENGTH}
          </span>
        </div>
      );
    case 'text':
      return (
        <input
          type="text"
          className="mt-input"
          aria-label={labelOf(param)}
          placeholder={param.placeholder || t('mt_panel.value_placeholder')}
          value={asText(value)}
          onChange={(event) => set(event.target.value)}
        />
      );
    // Toggles end up here as well: their switch is already in the header, so nothing is drawn
    // below. An unknown type keeps its label and description but has no control.
    default:
      return null;
  }
}

/**
 * Both variants share this layout. The default hint follows the description only in the panel;
 * without a description, the panel supplies the hint through `headerExtras`. `headerEnd` is just a
 * fallback and gives way to a counter, switch or slider value.
 */
export function ParamField(props: ParamFieldProps) {
  const { t } = useTranslation();
  const { param, variant, headerExtras, headerEnd, below } = props;
  return (
    <div className="mt-param" data-param={param.key}>
      <div className="mt-param-header">
        <span className="mt-param-label">{labelOf(param)}</span>
        {headerExtras}
        <span className="mt-param-end">
          <HeaderEnd param={param} value={props.value} onChange={props.onChange} fallback={headerEnd} />
        </span>
      </div>
      <Control {...props} />
      {below}
      {param.description && (
        <p className="mt-param-description">
          {asText(param.description)} {variant === 'panel' && defaultHint(param, t)}
        </p>
      )}
    </div>
  );
}
