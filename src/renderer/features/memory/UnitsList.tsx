// The units view and the search view of the memory panel: virtualised rows and cards, rows as tall as
// their content, their buttons shown on hover and on focus; a card's texts take its whole width.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { ChevronRight, Pencil, Trash2 } from 'lucide-react';
import type { TMSearchHit, TMSearchMatch } from '../../../shared/ipc-records';
import type { TMUnitRecord } from '../../../shared/memory-types';
import { stripTags } from '../../../shared/friendly-tags';
import { sortVariants } from '../../../shared/variant-order';
import { propChip, propertyKey } from './memory-rules';
import { unitDetails } from './unit-editor-rules';
import { IconButton } from '../../components/IconButton';
import { useRovingFocus } from '../../components/roving-focus';
import { Pill } from '../../components/Badge';
import { TruncatedText } from '../../components/TruncatedText';

/**
 * Renders the two lists of the memory panel, each through a virtualised list that mounts only the
 * rows near the visible part. UnitsView gets whole unit records and shows their variants, with
 * details that the parent's expanded set opens. SearchView gets only light hits: it reports the
 * visible range through onShown, and a card fills in its texts once matchOf has its match. Neither
 * view holds the data or the expansion; edits, deletions and toggles go back to the parent through
 * callbacks.
 */
interface RowActions {
  onEdit: () => void;
  onDelete: () => void;
  /** Why editing is not possible yet, when it is not. */
  editDisabled?: boolean;
}

/**
 * Shared by unit rows and result cards. Only editing can be disabled, because it needs the whole
 * record, while deleting works from the id.
 */
function RowButtons({ onEdit, onDelete, editDisabled }: RowActions) {
  const { t } = useTranslation();
  return (
    <span className="memory-hover-actions">
      <IconButton className="memory-icon-button" label={t('tm.edit_unit_button')} hover="raised" small disabled={editDisabled} onClick={onEdit}>
        <Pencil size={13} aria-hidden="true" />
      </IconButton>
      <IconButton className="memory-icon-button" label={t('tm.delete_unit_button')} hover="raised" small onClick={onDelete}>
        <Trash2 size={13} aria-hidden="true" />
      </IconButton>
    </span>
  );
}

/**
 * Only undefined leaves the chip out; an empty text would still draw a pill.
 */
const Chip = ({ text }: { text?: string }) => (text === undefined ? null : <Pill className="memory-chip">{stripTags(text)}</Pill>);

interface UnitRowProps {
  unit: TMUnitRecord;
  /**
   * Absent when the map has no name for the unit's memory; the row then leaves the label out.
   */
  memoryName?: string;
  src: string;
  tgt: string;
  isExpanded: boolean;
  onToggle: (id: number) => void;
  onEdit: (unit: TMUnitRecord) => void;
  onDelete: (id: number) => void;
}

/**
 * With memo, a row renders again from its parent only when one of its props changes. It therefore
 * gets its own isExpanded flag instead of the whole set, and relies on the parent passing
 * callbacks with a fixed identity.
 */
const UnitRow = memo(function UnitRow({ unit, memoryName, src, tgt, isExpanded, onToggle, onEdit, onDelete }: UnitRowProps) {
  // The first variant in the sorted order heads the row and the others follow below. A unit
  // without variants gives first as undefined, which the heading, chip and text each check for.
  const [first, ...rest] = sortVariants(unit.variants, src, tgt);
  const { note, property } = unitDetails(unit);
  const { t } = useTranslation();
  // Without a note or property the toggle is disabled and aria-expanded is left out. The details
  // block checks this too, so an id still in the expanded set shows no empty block after its
  // details are gone.
  const hasDetails = note !== '' || property !== '';
  // The lack of details is checked before the expansion, so such a unit reads as having none even
  // if its id is in the set.
  const toggleTitle = t(!hasDetails ? 'tm.no_details' : isExpanded ? 'tm.collapse_details' : 'tm.expand_details');
  return (
    <div className="memory-unit" tabIndex={0} data-roving data-unit-id={unit.id}>
      <div className="memory-unit-top">
        <span className="memory-lang">{first?.lang.toUpperCase()}</span>
        <Chip text={first && propChip(first.properties)} />
        <span className="memory-unit-right">
          <RowButtons onEdit={() => onEdit(unit)} onDelete={() => onDelete(unit.id)} />
          {memoryName !== undefined && (
            <TruncatedText className="memory-unit-memory" text={memoryName} />
          )}
          <IconButton
            className={isExpanded ? 'memory-icon-button memory-details-toggle is-expanded' : 'memory-icon-button memory-details-toggle'}
            label={toggleTitle}
            hover="raised"
            small
            aria-expanded={hasDetails ? isExpanded : undefined}
            disabled={!hasDetails}
            onClick={() => onToggle(unit.id)}
          >
            <ChevronRight size={13} aria-hidden="true" />
          </IconButton>
        </span>
      </div>
      {first && <div className="memory-text">{stripTags(first.text)}</div>}
      {rest.map((variant) => (
        <div key={variant.id} className="memory-variant">
          <div className="memory-unit-top">
            <span className="memory-lang">{variant.lang.toUpperCase()}</span>
            <Chip text={propChip(variant.properties)} />
          </div>
          <div className="memory-text">{stripTags(variant.text)}</div>
        </div>
      ))}
      {isExpanded && hasDetails && (
        <div className="memory-details">
          {note !== '' && (
            <div>
              <strong>{t('tm.note_label')}</strong> {stripTags(note)}
            </div>
          )}
          {property !== '' && (
            <div>
              <strong>{t('tm.unit_property_label')}</strong> {stripTags(property)}
            </div>
          )}
        </div>
      )}
    </div>
  );
});

interface UnitsViewProps {
  units: readonly TMUnitRecord[];
  memoryNames: ReadonlyMap<number, string>;
  src: string;
  tgt: string;
  /**
   * Ids of the opened units, kept outside the rows because a virtualised row is unmounted when
   * scrolled away and would lose its own state.
   */
  expanded: ReadonlySet<number>;
  onToggle: (id: number) => void;
  onEdit: (unit: TMUnitRecord) => void;
  onDelete: (id: number) => void;
}

/**
 * Rows are keyed by unit id, so after a removal or a new filter React matches each row to its
 * unit, not to its position.
 */
export function UnitsView({ units, memoryNames, src, tgt, expanded, onToggle, onEdit, onDelete }: UnitsViewProps) {
  const rows = useRovingFocus('vertical');
  return (
    <Virtuoso
      className="memory-list"
      scrollerRef={rows}
      data={units}
      computeItemKey={(_index, unit) => unit.id}
      itemContent={(_index, unit) => (
        <UnitRow
          unit={unit}
          memoryName={memoryNames.get(unit.tm_id)}
          src={src}
          tgt={tgt}
          isExpanded={expanded.has(unit.id)}
          onToggle={onToggle}
          onEdit={onEdit}
          onDelete={onDelete}
        />
      )}
    />
  );
}

interface SearchViewProps {
  hits: readonly TMSearchHit[];
  /** The match of a hit, once read. */
  matchOf(id: number): TMSearchMatch | undefined;
  /** Asks for the matches of the rows shown. */
  onShown(range: { startIndex: number; endIndex: number }): void;
  /** The unit record of an id, for editing a match's whole unit. */
  unitOf(id: number): TMUnitRecord | undefined;
  /**
   * Names by memory id, shown on a card until its match brings its own tm_name.
   */
  memoryNames: ReadonlyMap<number, string>;
  onEdit: (unit: TMUnitRecord) => void;
  onDelete: (id: number) => void;
}

/**
 * Picks the two callbacks from the view's props, so their types stay the same in both.
 */
interface ResultCardProps extends Pick<SearchViewProps, 'onEdit' | 'onDelete'> {
  hit: TMSearchHit;
  /** Absent until read: the card shows what its hit tells. */
  match?: TMSearchMatch;
  /**
   * An empty text when the memory is not in the map.
   */
  memoryName: string;
  /**
   * Absent when the unit list does not hold this id, for example while the units are still
   * loading; the edit button is then disabled.
   */
  unit?: TMUnitRecord;
}

/**
 * The score and the memory name come from the hit and are there at once. The texts stay empty and
 * aria-busy is set until the match arrives, and the notes and properties are drawn only then.
 */
function ResultCard({ hit, match, memoryName, unit, onEdit, onDelete }: ResultCardProps) {
  const { t } = useTranslation();
  return (
    <div className="memory-card" tabIndex={0} data-unit-id={hit.id} aria-busy={match ? undefined : true}>
      <div className="memory-card-top">
        <span className="memory-score">{`${hit.score}%`}</span>
        <TruncatedText className="memory-unit-memory" text={match?.tm_name ?? memoryName} />
        <RowButtons onEdit={() => unit && onEdit(unit)} onDelete={() => onDelete(hit.id)} editDisabled={!unit} />
      </div>
      <div className="memory-text memory-card-source">{stripTags(match?.source_text ?? '')}</div>
      <div className="memory-text memory-card-target">{stripTags(match?.target_text ?? '')}</div>
      {match?.notes.map((note, i) => (
        <div key={i} className="memory-card-note">
          <strong>{t('tm.note_label')}</strong> {stripTags(note.text)}
        </div>
      ))}
      {match && match.properties.length > 0 && (
        <div className="memory-chips">
          {match.properties.map((p, i) => (
            <Pill key={i} className="memory-chip">{`${propertyKey(p.type)}: ${stripTags(p.value)}`}</Pill>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The key joins id and position, so it stays unique even if one id occurs twice: id 12 at
 * positions 0 and 3 gives "12-0" and "12-3". A change of the visible range calls onShown with its
 * first and last index, which is how matches beyond those already read are asked for.
 */
export function SearchView({ hits, matchOf, onShown, unitOf, memoryNames, onEdit, onDelete }: SearchViewProps) {
  return (
    <Virtuoso
      className="memory-list"
      data={hits}
      computeItemKey={(index, hit) => `${hit.id}-${index}`}
      rangeChanged={onShown}
      itemContent={(_index, hit) => (
        <ResultCard hit={hit} match={matchOf(hit.id)} memoryName={memoryNames.get(hit.tm_id) ?? ''} unit={unitOf(hit.id)} onEdit={onEdit} onDelete={onDelete} />
      )}
    />
  );
}
