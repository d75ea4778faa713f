// The Translation Memory section: the project's memories, importing a TMX file, removing a memory.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Database, Plus } from 'lucide-react';
import type { TranslationMemoryRecord } from '../../../shared/memory-types';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { SectionHeader } from '../../components/SectionHeader';
import { Spinner } from '../../components/Spinner';
import { useProjectStore } from '../../stores/project-store';
import { CANCELLED_IMPORT, useTMStore } from '../../stores/tm-store';
import { useUIStore } from '../../stores/ui-store';
import { canRemoveMemory } from './project-rules';
import { ResourceList, ResourceRow } from './ResourceRow';
import { IconButton } from '../../components/IconButton';
import { BoldName } from './BoldName';

/**
 * Lists the translation memories from their store. The document list is read as well, because it
 * takes part in deciding which memories may be removed; when it changes, that decision is made
 * again for each row.
 */
export function MemoriesSection({ isOpen, onToggle }: { isOpen: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const tms = useTMStore((s) => s.tms);
  const isLoading = useTMStore((s) => s.isLoadingTMs);
  const files = useProjectStore((s) => s.files);
  const [tmToDelete, setTmToDelete] = useState<TranslationMemoryRecord | null>(null);
  // True from the click until the import has ended. It disables the import button and turns its
  // icon into a spinner, which prevents a second import from being started meanwhile.
  const [isImportingTM, setIsImportingTM] = useState(false);

  // Sets the expanded memory first and switches the sidebar second, so the memory view opens with
  // the right entry.
  const handleTmClick = (tm: TranslationMemoryRecord) => {
    useTMStore.getState().setExpandedTmId(tm.id);
    useUIStore.getState().setActiveSidebarView('memory');
  };

  // Imports a TMX file for the project's language pair. Success needs no step here, since the list
  // is drawn from the store.
  const handleImportTMClick = async () => {
    setIsImportingTM(true);
    try {
      // The languages are read at the click, so the import uses the current pair even though this
      // component does not subscribe to the settings.
      const { languageCode, targetLanguageCode } = useProjectStore.getState().projectSettings;
      const result = await useTMStore.getState().importTM(undefined, languageCode, targetLanguageCode);
      // A cancelled import also counts as unsuccessful, but the user caused it, so it is
      // recognised by its constant and gets no alert.
      if (!result.success && result.error !== CANCELLED_IMPORT) window.alert(result.error);
    } finally {
      // In finally, so that the button becomes usable again even if the import throws.
      setIsImportingTM(false);
    }
  };

  // The dialog closes after the store has answered, whether or not the deletion worked; an error
  // text is shown first.
  const confirmDeleteTM = async () => {
    if (!tmToDelete) return;
    const { id, name } = tmToDelete;
    const store = useTMStore.getState();
    // Collapses the memory before it is deleted, so the expanded id is not left pointing at a
    // removed record. A different expanded memory stays open.
    if (store.expandedTmId === id) store.setExpandedTmId(null);
    const result = await store.deleteTM(id, name);
    if (!result.success && result.error) window.alert(result.error);
    setTmToDelete(null);
  };

  const importButton = (
    <IconButton className="project-icon-button" label={t('project.import_tmx')} hover="raised" disabled={isImportingTM} onClick={() => void handleImportTMClick()}>
      {isImportingTM ? <Spinner size={14} /> : <Plus size={14} aria-hidden="true" />}
    </IconButton>
  );

  // A memory that canRemoveMemory refuses gets undefined instead of a handler, so its row has no
  // way to open the delete dialog. The dialog itself stands outside the foldable body and stays
  // open when the section is folded.
  return (
    <section className="project-section">
      <SectionHeader title={t('project.memories')} icon={Database} isOpen={isOpen} onToggle={onToggle} actions={importButton} />
      {isOpen && (
        <div className="project-section-body">
          <ResourceList count={tms.length} isLoading={isLoading} loadingText={t('project.loading_memories')} emptyText={t('project.no_memories')}>
            {tms.map((tm) => (
              <ResourceRow
                key={tm.id}
                icon={Database}
                name={tm.name}
                detail={t('project.memory_units', { number: tm.unit_count.toLocaleString() })}
                onOpen={() => handleTmClick(tm)}
                removeLabel={t('project.remove_memory')}
                removeName={t('project.remove_memory_named', { name: tm.name })}
                onRemove={canRemoveMemory(tm, files) ? () => setTmToDelete(tm) : undefined}
              />
            ))}
          </ResourceList>
        </div>
      )}

      {tmToDelete && (
        <ConfirmDialog title={t('project.delete_memory')} confirmLabel={t('common.delete')} cancelLabel={t('common.cancel')} onCancel={() => setTmToDelete(null)} onConfirm={() => void confirmDeleteTM()}>
          <BoldName textKey="project.delete_memory_body" name={tmToDelete.name} />
        </ConfirmDialog>
      )}
    </section>
  );
}
