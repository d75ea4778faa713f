// The memory files section: the project's memories as filter rows, their header and removal buttons,
// and the strip that resizes the box.
import { useTranslation } from 'react-i18next';
import { Database, FileSpreadsheet, Plus, Settings, Trash2 } from 'lucide-react';
import type { TranslationMemoryRecord } from '../../../shared/memory-types';
import { readStored, writeStored } from '../../kernel/storage';
import { SectionHeader } from '../../components/SectionHeader';
import { useDraggedSize } from '../../components/use-dragged-size';
import { Spinner } from '../../components/Spinner';
import { useRovingFocus } from '../../components/roving-focus';
import { useProjectStore } from '../../stores/project-store';
import { useTMStore } from '../../stores/tm-store';
import { canRemoveMemory } from '../project/project-rules';
import { draggedBoxHeight, storedBoxHeight } from './memory-rules';
import { IconButton } from '../../components/IconButton';
import { TruncatedText } from '../../components/TruncatedText';

/**
 * Draws the memories held in the store and reports choices, additions, header edits and removals
 * to its parent through callbacks; it changes no memory itself. Which rows are pressed comes from
 * the parent, while the list, its loading flag and the project's files are read from the stores.
 * The box height is the section's own state: it starts from storage, follows the drag of the strip
 * and is stored again on release. The body checks for loading first, then for an empty list, and
 * otherwise shows the rows.
 */
const BOX_HEIGHT_KEY = 'tmSettingsHeight';

interface Props {
  isOpen: boolean;
  onToggle: () => void;
  /**
   * Ids of the memories chosen as the filter. The parent owns them, so a click on a row changes
   * its pressed look only once the parent passes a new array.
   */
  activeTmIds: readonly number[];
  onChoose: (tm: TranslationMemoryRecord) => void;
  onAdd: () => void;
  onEditHeader: (tm: TranslationMemoryRecord) => void;
  onRemove: (tm: TranslationMemoryRecord) => void;
}

export function MemoryFilesSection({ isOpen, onToggle, activeTmIds, onChoose, onAdd, onEditHeader, onRemove }: Props) {
  const { t } = useTranslation();
  const tms = useTMStore((s) => s.tms);
  // Matters only while tms is empty: a reload with rows already present keeps them on screen
  // instead of showing the spinner.
  const isLoading = useTMStore((s) => s.isLoadingTMs);
  // Handed to canRemoveMemory along with each memory; a row for which it says no gets no removal
  // button.
  const files = useProjectStore((s) => s.files);
  const rows = useRovingFocus('vertical');
  const [height, startResizing] = useDraggedSize({
    axis: 'y',
    // What storage holds is turned into a height by storedBoxHeight, the counterpart of the text
    // written on release.
    initial: () => storedBoxHeight(readStored(BOX_HEIGHT_KEY)),
    dragged: draggedBoxHeight,
    // Stores the size as text under the same key that initial reads, so the next mount starts from
    // it.
    onRelease: (size) => writeStored(BOX_HEIGHT_KEY, String(size)),
    blockPointer: true,
  });

  // Goes into the section header, outside the part that depends on isOpen; the empty notice has a
  // second button with the same onAdd.
  const addButton = (
    <IconButton className="memory-icon-button" label={t('tm.add_file')} hover="raised" small onClick={onAdd}>
      <Plus size={14} aria-hidden="true" />
    </IconButton>
  );

  return (
    <section className="memory-files">
      <SectionHeader title={t('tm.files_title')} icon={Database} isOpen={isOpen} onToggle={onToggle} actions={addButton} />
      {isOpen && (
        <div className="memory-files-open">
          <div className="memory-files-box" style={{ maxHeight: height }}>
            {isLoading && tms.length === 0 ? (
              <p className="memory-muted">
                <Spinner size={14} /> {t('tm.loading_files')}
              </p>
            ) : tms.length === 0 ? (
              <div className="memory-empty-files">
                <Database size={28} aria-hidden="true" />
                <h3>{t('tm.no_memories')}</h3>
                <p>{t('tm.import_tmx_desc')}</p>
                <button type="button" className="modal-button modal-button-primary" onClick={onAdd}>
                  <Plus size={14} aria-hidden="true" />
                  {t('tm.add_memory')}
                </button>
              </div>
            ) : (
              <ul className="memory-file-rows" ref={rows}>
                {tms.map((tm) => {
                  // Several memories can be active together: with activeTmIds [2, 5] the rows of 2
                  // and 5 are both marked, and aria-pressed tells screen readers the same.
                  const isActive = activeTmIds.includes(tm.id);
                  return (
                    <li key={tm.id} className={isActive ? 'list-row memory-file-row is-active' : 'list-row memory-file-row'}>
                      <button type="button" className="list-row-main memory-file-main" aria-pressed={isActive} onClick={() => onChoose(tm)}>
                        <FileSpreadsheet size={16} className="memory-file-icon" aria-hidden="true" />
                        <span className="list-row-text memory-file-text">
                          <TruncatedText className="memory-file-name" text={tm.name} />
                          <span className="memory-file-count">{t('project.memory_units', { number: tm.unit_count.toLocaleString() })}</span>
                        </span>
                      </button>
                      <span className="memory-hover-actions">
                        <IconButton className="memory-icon-button" label={t('tm.edit_metadata')} hover="raised" small onClick={() => onEditHeader(tm)}>
                          <Settings size={14} aria-hidden="true" />
                        </IconButton>
                        {canRemoveMemory(tm, files) && (
                          <IconButton className="memory-icon-button" label={t('project.remove_memory')} hover="raised" small onClick={() => onRemove(tm)}>
                            <Trash2 size={14} aria-hidden="true" />
                          </IconButton>
                        )}
                      </span>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
          <div className="resize-grip memory-resize-strip" role="separator" aria-orientation="horizontal" aria-valuenow={height} onMouseDown={startResizing} />
        </div>
      )}
    </section>
  );
}
