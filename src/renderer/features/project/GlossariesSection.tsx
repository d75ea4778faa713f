// The Glossaries section: the project's glossaries, adding one (import or empty), removing one.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Book, Plus } from 'lucide-react';
import type { GlossaryRecord } from '../../../shared/glossary-types';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { SectionHeader } from '../../components/SectionHeader';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useUIStore } from '../../stores/ui-store';
import { AddGlossaryModal } from '../glossary/AddGlossaryModal';
import { ResourceList, ResourceRow } from './ResourceRow';
import { IconButton } from '../../components/IconButton';
import { BoldName } from './BoldName';

/**
 * Lists the glossaries from the glossary store. This section loads nothing itself: it shows what
 * the store holds and hands opening and deletion to store actions, while adding one is left to the
 * modal.
 */
export function GlossariesSection({ isOpen, onToggle }: { isOpen: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const glossaries = useGlossaryStore((s) => s.glossaries);
  const isLoading = useGlossaryStore((s) => s.isLoadingGlossaries);
  // Keeps the whole record instead of the id, because the deletion takes id and name and the
  // dialog shows the name. Null means no dialog.
  const [glossaryToDelete, setGlossaryToDelete] = useState<GlossaryRecord | null>(null);
  const [isAddGlossaryModalOpen, setIsAddGlossaryModalOpen] = useState(false);

  // The glossary is marked as expanded before the sidebar switches, so the glossary view finds it
  // already set when it appears.
  const handleGlossaryClick = (glossary: GlossaryRecord) => {
    useGlossaryStore.getState().setExpandedGlossaryId(glossary.id);
    useUIStore.getState().setActiveSidebarView('glossary');
  };

  // Collapses, deletes, reports and then closes the dialog, in that order. The dialog stays on
  // screen until the store has answered.
  const confirmDeleteGlossary = async () => {
    if (!glossaryToDelete) return;
    const { id, name } = glossaryToDelete;
    const store = useGlossaryStore.getState();
    // Done before the deletion, so the expanded id does not point at a glossary that is gone.
    // Another expanded glossary is left alone, and after a failed deletion this one stays
    // collapsed.
    if (store.expandedGlossaryId === id) store.setExpandedGlossaryId(null);
    const result = await store.deleteGlossary(id, name);
    // The store reports failure in its result, so the message is taken from there and not from a
    // caught error.
    if (!result.success && result.error) window.alert(result.error);
    setGlossaryToDelete(null);
  };

  // Opens the modal and nothing more. As it is passed to the header, it does not depend on the
  // section being unfolded.
  const addButton = (
    <IconButton className="project-icon-button" label={t('project.add_glossary')} hover="raised" onClick={() => setIsAddGlossaryModalOpen(true)}>
      <Plus size={14} aria-hidden="true" />
    </IconButton>
  );

  // The add modal and the delete dialog are siblings of the section body, so folding the section
  // leaves them open. Messages from the modal all become alerts, whatever their kind. The remove
  // button of a row sets the record for the dialog, and deletion waits for the confirmation there.
  return (
    <section className="project-section">
      <SectionHeader title={t('project.glossaries')} icon={Book} isOpen={isOpen} onToggle={onToggle} actions={addButton} />
      {isOpen && (
        <div className="project-section-body">
          <ResourceList count={glossaries.length} isLoading={isLoading} loadingText={t('project.loading_glossaries')} emptyText={t('project.no_glossaries')}>
            {glossaries.map((glossary) => (
              <ResourceRow
                key={glossary.id}
                icon={Book}
                name={glossary.name}
                detail={t('project.glossary_terms', { number: glossary.entry_count.toLocaleString() })}
                onOpen={() => handleGlossaryClick(glossary)}
                removeLabel={t('project.remove_glossary')}
                removeName={t('project.remove_glossary_named', { name: glossary.name })}
                onRemove={() => setGlossaryToDelete(glossary)}
              />
            ))}
          </ResourceList>
        </div>
      )}

      {isAddGlossaryModalOpen && <AddGlossaryModal closeBeforeImport notify={(_kind, text) => window.alert(text)} onClose={() => setIsAddGlossaryModalOpen(false)} />}

      {glossaryToDelete && (
        <ConfirmDialog title={t('project.delete_glossary')} confirmLabel={t('common.delete')} cancelLabel={t('common.cancel')} onCancel={() => setGlossaryToDelete(null)} onConfirm={() => void confirmDeleteGlossary()}>
          <BoldName textKey="project.delete_glossary_body" name={glossaryToDelete.name} />
        </ConfirmDialog>
      )}
    </section>
  );
}
