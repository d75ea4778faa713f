// The Glossaries section: the project's glossaries, adding one (import or empty), removing one.
import { useState } from 'react';
import { Book, Plus } from 'lucide-react';
import type { GlossaryRecord } from '../../../shared/glossary-types';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { SectionHeader } from '../../components/SectionHeader';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useUIStore } from '../../stores/ui-store';
import { AddGlossaryModal } from '../glossary/AddGlossaryModal';
import { ResourceList, ResourceRow } from './ResourceRow';
import { IconButton } from '../../components/IconButton';

export function GlossariesSection({ isOpen, onToggle }: { isOpen: boolean; onToggle: () => void }) {
  const glossaries = useGlossaryStore((s) => s.glossaries);
  const isLoading = useGlossaryStore((s) => s.isLoadingGlossaries);
  const [glossaryToDelete, setGlossaryToDelete] = useState<GlossaryRecord | null>(null);
  const [isAddGlossaryModalOpen, setIsAddGlossaryModalOpen] = useState(false);

  const handleGlossaryClick = (glossary: GlossaryRecord) => {
    useGlossaryStore.getState().setExpandedGlossaryId(glossary.id);
    useUIStore.getState().setActiveSidebarView('glossary');
  };

  const confirmDeleteGlossary = async () => {
    if (!glossaryToDelete) return;
    const { id, name } = glossaryToDelete;
    const store = useGlossaryStore.getState();
    if (store.expandedGlossaryId === id) store.setExpandedGlossaryId(null);
    const result = await store.deleteGlossary(id, name);
    if (!result.success && result.error) window.alert(result.error);
    setGlossaryToDelete(null);
  };

  const addButton = (
    <IconButton className="project-icon-button" label="Add Glossary" hover="raised" onClick={() => setIsAddGlossaryModalOpen(true)}>
      <Plus size={14} aria-hidden="true" />
    </IconButton>
  );

  return (
    <section className="project-section">
      <SectionHeader title="Glossaries" icon={Book} isOpen={isOpen} onToggle={onToggle} actions={addButton} />
      {isOpen && (
        <div className="project-section-body">
          <ResourceList count={glossaries.length} isLoading={isLoading} loadingText="Loading glossaries..." emptyText="No glossaries added">
            {glossaries.map((glossary) => (
              <ResourceRow
                key={glossary.id}
                icon={Book}
                name={glossary.name}
                detail={`${glossary.entry_count.toLocaleString()} terms`}
                onOpen={() => handleGlossaryClick(glossary)}
                removeLabel="Remove Glossary"
                onRemove={() => setGlossaryToDelete(glossary)}
              />
            ))}
          </ResourceList>
        </div>
      )}

      {isAddGlossaryModalOpen && <AddGlossaryModal closeBeforeImport notify={(_kind, text) => window.alert(text)} onClose={() => setIsAddGlossaryModalOpen(false)} />}

      {glossaryToDelete && (
        <ConfirmDialog title="Delete Glossary" onCancel={() => setGlossaryToDelete(null)} onConfirm={() => void confirmDeleteGlossary()}>
          Are you sure you want to remove <strong>{glossaryToDelete.name}</strong>? This will delete the file from the workspace and clear all indexed glossary terms.
        </ConfirmDialog>
      )}
    </section>
  );
}
