// The sidebar's project view: the open project's name and its four sections.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRovingFocus } from '../../components/roving-focus';
import { backend } from '../../kernel/backend';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { useTMStore } from '../../stores/tm-store';
import { ConfigurationSection } from './ConfigurationSection';
import { DocumentsSection } from './DocumentsSection';
import { GlossariesSection } from './GlossariesSection';
import { MemoriesSection } from './MemoriesSection';
import { projectName } from './project-rules';
import './project.css';

type SectionKey = 'files' | 'glossaries' | 'tms' | 'settings';

/** Stores the back-end's document list; a failed load keeps the list as it was. */
async function loadDocuments(projectPath: string | null): Promise<void> {
  // Without an open project nothing is asked, and the stored list is left alone.
  if (!projectPath) return;
  try {
    const answer = await backend().readProjectFiles(projectPath);
    useProjectStore.getState().setFiles(answer.files);
  } catch (error) {
    // The error ends here, so callers can start a load without awaiting it and cause no unhandled
    // rejection.
    console.error('Failed to load project files:', error);
  }
}

/**
 * Holds only which sections are open. The data goes through the stores: the effects below start
 * the loads, and the sections redraw from what the stores then hold.
 */
export default function ProjectSidebar() {
  const projectPath = useProjectStore((s) => s.currentProjectPath);
  const isWizardOpen = useProjectStore((s) => s.isWizardOpen);
  const [expandedSections, setExpandedSections] = useState<Record<SectionKey, boolean>>({ files: true, glossaries: true, tms: true, settings: false });
  // Remembers the wizard's state from the last effect run; a ref, because changing it must not
  // cause another draw.
  const wasWizardOpen = useRef(isWizardOpen);
  // The sections' headers, buttons and rows are one Tab stop, moved through with the arrow keys.
  const sections = useRovingFocus('both');

  const toggleSection = (key: SectionKey) => setExpandedSections((sections) => ({ ...sections, [key]: !sections[key] }));

  // Runs on mount and again for each new project path. The clean-up runs before the next run and
  // on unmount, so there is never more than one listener per event from this panel.
  useEffect(() => {
    void loadDocuments(projectPath);
    void useGlossaryStore.getState().loadGlossaries();
    void useTMStore.getState().loadTMs();
    const offUnits = backend().on('tmUnitsUpdated', () => void useTMStore.getState().loadTMs());
    const offGlossaries = backend().on('glossariesChanged', () => void useGlossaryStore.getState().loadGlossaries());
    return () => {
      offUnits();
      offGlossaries();
    };
  }, [projectPath]);

  useEffect(() => {
    // Loads only on the change from open to closed, when the wizard may have altered the
    // documents. On mount both values are equal, so the list is not loaded a second time. The ref
    // must be updated after this comparison.
    if (wasWizardOpen.current && !isWizardOpen) void loadDocuments(useProjectStore.getState().currentProjectPath);
    wasWizardOpen.current = isWizardOpen;
  }, [isWizardOpen]);

  // Keeps one identity for the panel's lifetime; it can have no dependencies because it reads the
  // path from the store when called, not when created.
  const onExcluded = useCallback(() => {
    void loadDocuments(useProjectStore.getState().currentProjectPath);
    void useTMStore.getState().loadTMs();
  }, []);

  return (
    <div className="side-panel project-sidebar">
      <div className="project-title" title={projectName(projectPath)}>
        {projectName(projectPath)}
      </div>
      <div className="project-sections" ref={sections}>
        <DocumentsSection isOpen={expandedSections.files} onToggle={() => toggleSection('files')} onExcluded={onExcluded} />
        <GlossariesSection isOpen={expandedSections.glossaries} onToggle={() => toggleSection('glossaries')} />
        <MemoriesSection isOpen={expandedSections.tms} onToggle={() => toggleSection('tms')} />
        <ConfigurationSection isOpen={expandedSections.settings} onToggle={() => toggleSection('settings')} />
      </div>
    </div>
  );
}
