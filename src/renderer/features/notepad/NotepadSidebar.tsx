// The notepad: the segment notes of one document, searchable, each card taking the editor to its segment.
// It follows the editor's document and may show another one without leaving the editor.
import { ArrowRight, FileText, Search, StickyNote, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { stripTags } from '../../../shared/friendly-tags';
import { backend } from '../../kernel/backend';
import { fireWindowEvent, SEGMENTS_UPDATED_EVENT } from '../../kernel/window-events';
import { clickOnKey } from '../../components/click-on-key';
import { DocumentList } from '../../components/DocumentList';
import { PanelNotice, SegmentPanelList } from '../../components/SegmentPanelParts';
import { useProjectStore } from '../../stores/project-store';
import { FOCUS_SEGMENT_EVENT } from '../workspace/focus-requests';
import { filterNotes, notesOf, type NoteCard } from './notes';
import './notepad.css';

/**
 * The editor's segments as they stand at the call; an empty list while the window holds none.
 */
const editorSegments = () => window.__allSegments ?? [];

/**
 * The tags are stripped once for both uses, so the tooltip gives the same plain text as the line,
 * in full even where the line is cut short.
 */
function ContextLine({ label, text }: { label: string; text: string }) {
  const plain = stripTags(text);
  return (
    <div className="notepad-context" title={plain}>
      <span className="notepad-context-label">{label}</span> {plain}
    </div>
  );
}

/**
 * Mouse and keyboard share one handler, since a div with the button role gets no key handling from
 * the browser. The target line is left out for an empty text as well as for null.
 */
function NoteCardView({ card, onOpen }: { card: NoteCard; onOpen(card: NoteCard): void }) {
  const { t } = useTranslation();
  const open = () => onOpen(card);
  return (
    <div className="segment-panel-row notepad-card" role="button" tabIndex={0} data-segment-id={card.segment.id} onClick={open} onKeyDown={clickOnKey(open)}>
      <span className="segment-panel-number notepad-card-number" title={t('notepad.segment_tooltip', { number: card.number })}>
        {card.number}
      </span>
      <div className="notepad-card-body">
        <div className="notepad-card-note">{card.note}</div>
        <ContextLine label={t('notepad.source_label')} text={card.segment.source_text} />
        {card.segment.target_text ? <ContextLine label={t('notepad.target_label')} text={card.segment.target_text} /> : null}
      </div>
      <ArrowRight className="segment-panel-arrow" size={14} aria-hidden="true" />
    </div>
  );
}

export default function NotepadSidebar({ isActive = true }: { isActive?: boolean }) {
  const { t } = useTranslation();
  const files = useProjectStore((s) => s.files);
  const selectedFile = useProjectStore((s) => s.selectedFile);
  // The document shown here, which can differ from the editor's after a pick in the list.
  const [panelFile, setPanelFile] = useState<string | null>(selectedFile);
  const [segments, setSegments] = useState<readonly SegmentRecord[]>(editorSegments);
  const [search, setSearch] = useState('');
  // Updated on every render, so that event handlers and late answers compare with the document
  // shown now, not with the one from when they were created.
  const panelFileRef = useRef(panelFile);
  panelFileRef.current = panelFile;

  // A change of the editor's document takes the panel along and drops a document picked here; the
  // segments come from the window, with no request to the back-end.
  useEffect(() => {
    setPanelFile(selectedFile);
    setSegments(editorSegments());
  }, [selectedFile]);

  // An inactive panel does not listen. On becoming active it first takes the editor's current
  // list, which makes up for updates fired in the meantime.
  useEffect(() => {
    if (!isActive) return;
    // The null test matters: with no document on either side, null would equal null and count as a
    // match. The store is read at call time because the effect does not run again when the
    // selection changes.
    const isEditorDocument = () => panelFileRef.current !== null && panelFileRef.current === useProjectStore.getState().selectedFile;
    if (isEditorDocument() && window.__allSegments) setSegments(window.__allSegments);
    const onUpdated = () => {
      if (isEditorDocument()) setSegments(editorSegments());
    };
    window.addEventListener(SEGMENTS_UPDATED_EVENT, onUpdated);
    return () => window.removeEventListener(SEGMENTS_UPDATED_EVENT, onUpdated);
  }, [isActive]);

  // The editor's own document is taken from the window, where its current segments are; another
  // one is requested from the back-end.
  const choose = (file: string) => {
    setPanelFile(file);
    if (file === useProjectStore.getState().selectedFile) {
      setSegments(editorSegments());
      return;
    }
    backend()
      .getSegments(file)
      .then((answer) => {
        // An answer counts only while its document is still the one shown: after picking A and
        // then B, a late answer for A is ignored and cannot replace the notes of B.
        if (answer.success && Array.isArray(answer.segments) && panelFileRef.current === file) setSegments(answer.segments);
      })
      .catch((error: unknown) => console.error('Failed to load notes:', error));
  };

  // The editor opens another named document itself and focuses the segment once it is loaded.
  const openCard = (card: NoteCard) => {
    const file = panelFileRef.current;
    // With no document open in the editor, the card's document is selected here, before the event
    // is fired. When one is open the selection is left alone, and the file name in the event tells
    // the editor where to go.
    if (file && !useProjectStore.getState().selectedFile) useProjectStore.getState().setSelectedFile(file);
    fireWindowEvent(FOCUS_SEGMENT_EVENT, file ? { segmentId: card.segment.id, filename: file } : { segmentId: card.segment.id });
  };

  // Kept apart from the filtering, so that typing in the search box filters the existing cards
  // without parsing the metadata again.
  const notes = useMemo(() => notesOf(segments), [segments]);
  const shown = useMemo(() => filterNotes(notes, search), [notes, search]);

  const body = () => {
    // The missing document is tested first, as segments may be empty then too. An empty result has
    // two causes: no notes at all, or notes that the search does not match.
    if (!panelFile) return <PanelNotice icon={StickyNote} text={t('notepad.select_file')} />;
    if (shown.length === 0) return <PanelNotice icon={FileText} text={t(notes.length === 0 ? 'notepad.no_notes' : 'notepad.no_matches')} />;
    return (
      <SegmentPanelList
        detailsColumn={t('notepad.details_column')}
        items={shown}
        keyOf={(card) => card.segment.id}
        render={(card) => <NoteCardView card={card} onOpen={openCard} />}
      />
    );
  };

  // The title counts all notes of the document, not those left by the search; the search box needs
  // a chosen document.
  return (
    <div className="side-panel notepad-sidebar">
      <div className="side-panel-title notepad-title">
        <StickyNote size={16} aria-hidden="true" />
        <span>{notes.length > 0 ? t('notepad.title_count', { number: notes.length }) : t('notepad.title')}</span>
      </div>
      <DocumentList files={files} current={panelFile} onPick={choose} emptyText={t('notepad.no_active_documents')} shortNames />
      {panelFile && (
        <div className="notepad-search">
          <Search size={14} aria-hidden="true" />
          <input
            type="text"
            value={search}
            placeholder={t('notepad.search_placeholder')}
            aria-label={t('notepad.search_placeholder')}
            onChange={(event) => setSearch(event.target.value)}
          />
          {search !== '' && (
            <button type="button" className="notepad-search-clear" aria-label={t('common.clear_search')} onClick={() => setSearch('')}>
              <X size={12} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      <div className="side-panel-body">{body()}</div>
    </div>
  );
}
