// The Glossaries section: the project's glossaries, importing a TBX file, creating an empty glossary, removing one.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Book, Plus, Trash2 } from 'lucide-react';
import type { GlossaryRecord } from '../../../shared/glossary-types';
import { ModalDialog } from '../../components/ModalDialog';
import { SectionHeader } from '../../components/SectionHeader';
import { Spinner } from '../../components/Spinner';
import { useGlossaryStore } from '../../stores/glossary-store';
import { CANCELLED_IMPORT } from '../../stores/tm-store';
import { useUIStore } from '../../stores/ui-store';
import { ResourceList, ResourceRow } from './ResourceRow';

export const BLANK_GLOSSARY_NAME = 'Please enter a glossary name.';
export const CREATE_FAILED = 'Failed to create glossary.';
const ALREADY_EXISTS = 'GLOSSARY_ALREADY_EXISTS';

export function GlossariesSection({ isOpen, onToggle }: { isOpen: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const glossaries = useGlossaryStore((s) => s.glossaries);
  const isLoading = useGlossaryStore((s) => s.isLoadingGlossaries);
  const [glossaryToDelete, setGlossaryToDelete] = useState<GlossaryRecord | null>(null);
  const [isAddGlossaryModalOpen, setIsAddGlossaryModalOpen] = useState(false);
  const [newGlossaryName, setNewGlossaryName] = useState('');
  const [isImportingGlossary, setIsImportingGlossary] = useState(false);
  const [isCreatingGlossary, setIsCreatingGlossary] = useState(false);

  const handleGlossaryClick = (glossary: GlossaryRecord) => {
    useGlossaryStore.getState().setExpandedGlossaryId(glossary.id);
    useUIStore.getState().setActiveSidebarView('glossary');
  };

  const handleImportGlossaryClick = async () => {
    setIsImportingGlossary(true);
    try {
      const result = await useGlossaryStore.getState().importGlossary();
      if (result.success || result.error === CANCELLED_IMPORT) return;
      window.alert(result.error === ALREADY_EXISTS ? t('glossary.already_exists_error', 'A glossary with the same file name already exists.') : result.error);
    } finally {
      setIsImportingGlossary(false);
    }
  };

  const handleCreateNewGlossary = async () => {
    if (isCreatingGlossary) return;
    if (newGlossaryName.trim() === '') {
      window.alert(BLANK_GLOSSARY_NAME);
      return;
    }
    setIsCreatingGlossary(true);
    try {
      const result = await useGlossaryStore.getState().createGlossary(newGlossaryName);
      if (result.success) {
        setIsAddGlossaryModalOpen(false);
        setNewGlossaryName('');
      } else {
        window.alert(result.error || CREATE_FAILED);
      }
    } finally {
      setIsCreatingGlossary(false);
    }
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

  const closeAddDialog = () => {
    setIsAddGlossaryModalOpen(false);
    setNewGlossaryName('');
  };

  const addButton = (
    <button type="button" className="project-icon-button" title="Add Glossary" aria-label="Add Glossary" onClick={() => setIsAddGlossaryModalOpen(true)}>
      <Plus size={14} aria-hidden="true" />
    </button>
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

      {isAddGlossaryModalOpen && (
        <ModalDialog
          title="Add Glossary Database"
          onCancel={closeAddDialog}
          actions={
            <button type="button" className="modal-button" onClick={closeAddDialog}>
              Cancel
            </button>
          }
        >
          <button
            type="button"
            className="project-import-option"
            disabled={isImportingGlossary}
            onClick={() => {
              setIsAddGlossaryModalOpen(false);
              void handleImportGlossaryClick();
            }}
          >
            {isImportingGlossary && <Spinner size={14} />}
            <span className="project-import-option-title">Import from File</span>
            <span className="project-import-option-line">Supports TBX files</span>
          </button>
          <div className="project-divider">Or</div>
          <h3 className="project-dialog-heading">Create Empty Glossary</h3>
          <form
            className="project-create-form"
            onSubmit={(event) => {
              event.preventDefault();
              void handleCreateNewGlossary();
            }}
          >
            <input
              className="project-text-field"
              aria-label="Glossary name"
              placeholder="e.g. My Terms"
              value={newGlossaryName}
              onChange={(event) => setNewGlossaryName(event.target.value)}
            />
            <button type="submit" className="modal-button modal-button-primary" disabled={isCreatingGlossary}>
              {isCreatingGlossary && <Spinner size={12} />}
              Create
            </button>
          </form>
        </ModalDialog>
      )}

      {glossaryToDelete && (
        <ModalDialog
          title="Delete Glossary"
          onCancel={() => setGlossaryToDelete(null)}
          actions={
            <>
              <button type="button" className="modal-button" onClick={() => setGlossaryToDelete(null)}>
                Cancel
              </button>
              <button type="button" className="modal-button modal-button-danger" onClick={() => void confirmDeleteGlossary()}>
                Delete
              </button>
            </>
          }
        >
          <p>
            Are you sure you want to remove <strong>{glossaryToDelete.name}</strong>? This will delete the file from the workspace and clear all indexed glossary terms.
          </p>
        </ModalDialog>
      )}
    </section>
  );
}
