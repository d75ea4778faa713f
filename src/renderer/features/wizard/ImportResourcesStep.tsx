// The third step: glossaries and memories of the folder or from elsewhere, imported or removed by a click.
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BookOpen, Check, Database, Plus, type LucideIcon } from 'lucide-react';
import { useGlossaryStore, useProjectStore, useTMStore } from '../shared';
import { Spinner } from '../../components/Spinner';
import { InfoNote } from './InfoNote';
import { folderFilePath, resourceRows, type ResourceRow } from './wizard-rules';

/**
 * Compared word for word with the error of an import. The user's own cancelling is no failure, so
 * it shows neither an alert nor a row error.
 */
const CANCELLED = 'User cancelled import';
/**
 * An error code rather than a readable text; the glossary section swaps it for a translated
 * message.
 */
const GLOSSARY_EXISTS = 'GLOSSARY_ALREADY_EXISTS';

type Outcome = { success: boolean; error?: string };

/**
 * What differs between the two sections in wording and looks, so one component can draw both.
 * Apart from `icon` and `extension`, the fields are translation keys and must go through `t`.
 */
interface ResourceKind {
  title: string;
  icon: LucideIcon;
  extension: string;
  addLabel: string;
  emptyText: string;
  /** Takes the formatted count as `number`. */
  countText: string;
  /** Takes the file's name as `name`. */
  removalQuestion: string;
}

/**
 * `extension` has no dot; the section heading adds it and shows ".tbx". The rows are picked by a
 * separate literal in `ImportResourcesStep`, so a change must be made in both places.
 */
const GLOSSARIES: ResourceKind = {
  title: 'wizard.glossaries',
  icon: BookOpen,
  extension: 'tbx',
  addLabel: 'wizard.add_glossary',
  emptyText: 'wizard.no_glossaries',
  countText: 'wizard.glossary_count',
  removalQuestion: 'wizard.remove_glossary_question',
};

const MEMORIES: ResourceKind = {
  title: 'wizard.memories',
  icon: Database,
  extension: 'tmx',
  addLabel: 'wizard.add_tmx',
  emptyText: 'wizard.no_memories',
  countText: 'wizard.memory_count',
  removalQuestion: 'wizard.remove_memory_question',
};

/**
 * One file as a checkbox whose checked state is whether it is imported. It decides nothing itself:
 * a click passes the whole row up, and the section chooses between import and removal.
 */
function ResourceRowView({
  row,
  kind,
  isBusy,
  error,
  onClick,
}: {
  row: ResourceRow;
  kind: ResourceKind;
  isBusy: boolean;
  error: string | undefined;
  onClick: (row: ResourceRow) => void;
}) {
  const { t } = useTranslation();
  const Icon = kind.icon;
  // An error outranks the active look, so a row with both is styled as failed, although its count
  // and tick still show.
  const state = error ? ' has-error' : row.isActive ? ' is-active' : '';
  return (
    <button type="button" role="checkbox" aria-checked={row.isActive} className={`wizard-row resource-row${state}`} onClick={() => onClick(row)}>
      <Icon className="wizard-row-icon" size={16} aria-hidden="true" />
      <span className="resource-row-text">
        <span className="wizard-row-name">{row.name}</span>
        {error && <span className="resource-row-error">{error}</span>}
      </span>
      {row.isActive && (
        <span className="wizard-badge">
          {t(kind.countText, { number: row.count.toLocaleString() })}
        </span>
      )}
      {isBusy ? (
        <Spinner size={14} />
      ) : (
        <span className="wizard-tick" aria-hidden="true">
          {row.isActive && <Check size={12} />}
        </span>
      )}
    </button>
  );
}

/**
 * The section reaches the stores for its kind only through these callbacks, which is how
 * glossaries and memories share the same click handling.
 */
interface SectionProps {
  kind: ResourceKind;
  rows: ResourceRow[];
  isLoading: boolean;
  errors: Readonly<Record<string, string>>;
  /**
   * Called without a path for the heading's add button, and with the path of a file in the project
   * folder for a row.
   */
  importFile: (path?: string) => Promise<Outcome>;
  remove: (id: number, name: string) => Promise<Outcome>;
  /** The text to show for a failed import. */
  importErrorText: (error: string) => string;
  /**
   * Null removes the message of that row.
   */
  setError: (name: string, error: string | null) => void;
}

function ResourceSection({ kind, rows, isLoading, errors, importFile, remove, importErrorText, setError }: SectionProps) {
  const { t } = useTranslation();
  const folder = useProjectStore((s) => s.currentProjectPath) ?? '';
  // The name of the row at work. It drives that row's spinner and blocks a second click on it,
  // while `isImporting` does the same for the add button.
  const [busyName, setBusyName] = useState<string | null>(null);
  const [isImporting, setIsImporting] = useState(false);
  const Icon = kind.icon;

  // Serves both ways of importing: null stands for the add button, a name for a row of the folder.
  // The name decides which busy state is set, whether a path is passed, and where a failure is
  // shown.
  const runImport = async (name: string | null) => {
    if (name === null) setIsImporting(true);
    else setBusyName(name);
    try {
      const result = await importFile(name === null ? undefined : folderFilePath(folder, name));
      if (result.success) {
        // A successful retry clears the message left by an earlier failed attempt.
        if (name !== null) setError(name, null);
      } else if (result.error !== CANCELLED) {
        const text = importErrorText(result.error ?? '');
        // An import from the add button has no row that could carry the message, so it goes to an
        // alert; a row shows its own error under its name.
        if (name === null) window.alert(text);
        else setError(name, text);
      }
    } finally {
      // Runs after success, failure and cancelling alike, so neither a row nor the add button
      // stays busy.
      setBusyName(null);
      setIsImporting(false);
    }
  };

  // A click works as a switch: a row that isn't imported is imported, an active one is removed
  // after a question.
  const onRowClick = async (row: ResourceRow) => {
    if (row.name === busyName) return;
    // The null check also narrows the type, since `remove` below needs a numeric id.
    if (!row.isActive || row.id === null) {
      await runImport(row.name);
      return;
    }
    // Asked before the row is marked busy, so declining leaves no state to undo.
    if (!window.confirm(t(kind.removalQuestion, { name: row.name }))) return;
    setBusyName(row.name);
    try {
      const result = await remove(row.id, row.name);
      // A failed removal leaves the row active, so its text goes to an alert rather than into the
      // row's import error.
      if (!result.success && result.error) window.alert(result.error);
      else if (result.success) setError(row.name, null);
    } finally {
      setBusyName(null);
    }
  };

  return (
    <section className="resource-section">
      <div className="wizard-step-heading">
        <Icon size={16} aria-hidden="true" />
        <h4>{t(kind.title)}</h4>
        <InfoNote>.{kind.extension}</InfoNote>
        <button type="button" className="button wizard-heading-action" disabled={isImporting || isLoading} onClick={() => void runImport(null)}>
          {isImporting ? <Spinner size={14} /> : <Plus size={14} aria-hidden="true" />} {t(kind.addLabel)}
        </button>
      </div>
      <div className="wizard-list resource-list">
        {rows.length === 0 ? (
          <p className="wizard-empty">{t(kind.emptyText)}</p>
        ) : (
          rows.map((row) => (
            <ResourceRowView key={row.name} row={row} kind={kind} isBusy={row.name === busyName} error={errors[row.name]} onClick={(clicked) => void onRowClick(clicked)} />
          ))
        )}
      </div>
    </section>
  );
}

/**
 * Holds what the two sections share and joins the files found in the folder with the resources
 * already loaded. Imports and removals run through the stores, and the rows are derived again
 * whenever a store's list changes.
 */
export function ImportResourcesStep() {
  const { t } = useTranslation();
  const discoveredFiles = useProjectStore((s) => s.discoveredFiles);
  // Needed for memories only: `importTM` takes the project's two language codes, while
  // `importGlossary` takes just the path.
  const settings = useProjectStore((s) => s.projectSettings);
  const glossaries = useGlossaryStore((s) => s.glossaries);
  const isLoadingGlossaries = useGlossaryStore((s) => s.isLoadingGlossaries);
  const tms = useTMStore((s) => s.tms);
  const isLoadingTMs = useTMStore((s) => s.isLoadingTMs);
  // Import messages by row name, one record for both sections. They live here and not in the
  // stores, so leaving the step drops them.
  const [errors, setErrors] = useState<Record<string, string>>({});

  // Brings both lists up to date on entering the step, since a row counts as imported only by
  // comparison with them.
  useEffect(() => {
    void useGlossaryStore.getState().loadGlossaries();
    void useTMStore.getState().loadTMs();
  }, []);

  // Glossaries count entries and memories count units; both are mapped to a common `count`, so
  // `resourceRows` and the row view needn't know the kind.
  const glossaryRows = useMemo(
    () => resourceRows(discoveredFiles, 'tbx', glossaries.map((g) => ({ id: g.id, name: g.name, count: g.entry_count }))),
    [discoveredFiles, glossaries],
  );
  const memoryRows = useMemo(() => resourceRows(discoveredFiles, 'tmx', tms.map((m) => ({ id: m.id, name: m.name, count: m.unit_count }))), [discoveredFiles, tms]);

  // Builds on the current record instead of the one captured at render, because imports finish
  // later and two messages may arrive close together.
  const setError = (name: string, error: string | null) =>
    setErrors((current) => {
      // Copied first, since React would skip the render if the same object came back changed.
      const next = { ...current };
      if (error === null) delete next[name];
      else next[name] = error;
      return next;
    });

  return (
    <div className="wizard-step import-resources-step">
      <div className="wizard-step-heading">
        <h3>
          {t('wizard.resources_title')} <span className="wizard-dim">{t('wizard.optional')}</span>
        </h3>
      </div>
      <p className="wizard-lead">
        {t('wizard.resources_lead')}
        <span className="wizard-accent wizard-block">{t('wizard.resources_note')}</span>
      </p>
      <ResourceSection
        kind={GLOSSARIES}
        rows={glossaryRows}
        isLoading={isLoadingGlossaries}
        errors={errors}
        importFile={(path) => useGlossaryStore.getState().importGlossary(path)}
        remove={(id, name) => useGlossaryStore.getState().deleteGlossary(id, name)}
        importErrorText={(error) => (error === GLOSSARY_EXISTS ? t('glossary.already_exists_error') : error)}
        setError={setError}
      />
      <ResourceSection
        kind={MEMORIES}
        rows={memoryRows}
        isLoading={isLoadingTMs}
        errors={errors}
        importFile={(path) => useTMStore.getState().importTM(path, settings.languageCode, settings.targetLanguageCode)}
        remove={(id, name) => useTMStore.getState().deleteTM(id, name)}
        importErrorText={(error) => error}
        setError={setError}
      />
    </div>
  );
}
