// The workspace's machine translation: one controller for the editor's lifetime, wired to the editor's
// list, the back-end's translation request and its streamed event, and the app-wide alert.
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';
import { useProjectStore } from '../../stores/project-store';
import { useUIStore } from '../../stores/ui-store';
import { createMtpeController, type MtpeController } from './mtpe-controller';
import type { MtConfirmData } from './mtpe-request';
import type { DocumentStore } from './document-store';

const DIALOG_FOCUS_DELAY_MS = 50;

const targetBox = (id: number) => document.getElementById(`textarea-segment-${id}`);

/** Focuses the segment's target box two animation frames later; no action without an id. */
export function createFocusRestorer(id: number | undefined): (() => void) | undefined {
  if (id === undefined) return undefined;
  return () => requestAnimationFrame(() => requestAnimationFrame(() => targetBox(id)?.focus()));
}

export interface MtpeInputs {
  /** The open document. */
  store: DocumentStore;
  translatableSegmentsRef: { readonly current: readonly SegmentRecord[] };
  activeSegmentIdRef: { readonly current: number | null };
  loadedFileRef: { readonly current: string | null };
  setPreviewRefreshTrigger(): void;
}

export interface WorkspaceMtpe {
  translatingIds: ReadonlySet<number>;
  mtConfirmData: MtConfirmData | null;
  controller: MtpeController;
}

export function useWorkspaceMTPE(inputs: MtpeInputs): WorkspaceMtpe {
  const { t } = useTranslation();
  const [translatingIds, setTranslatingIds] = useState<ReadonlySet<number>>(() => new Set());
  const [mtConfirmData, setMtConfirmData] = useState<MtConfirmData | null>(null);
  const latest = useRef({ inputs, t });
  latest.current = { inputs, t };

  const controller = useMemo(
    () =>
      createMtpeController({
        // With the working text typed into the row: a row typed into is no longer waiting for a translation.
        segment: (id) => latest.current.inputs.store.previewed(id),
        translatable: () => latest.current.inputs.translatableSegmentsRef.current,
        activeSegmentId: () => latest.current.inputs.activeSegmentIdRef.current,
        languages: () => {
          const { languageCode, targetLanguageCode } = useProjectStore.getState().projectSettings;
          return { source: languageCode, target: targetLanguageCode };
        },
        scope: () => JSON.stringify([useProjectStore.getState().currentProjectId, latest.current.inputs.loadedFileRef.current]),
        // The grid draws the suggestions, and the rows leaving the translating state with them, in a
        // render that yields to the translator's keys.
        replaceSegments: (records, kind) =>
          startTransition(() => latest.current.inputs.store.apply({ type: kind === 'suggested' ? 'suggest' : 'records', records })),
        bumpPreviewRefresh: () => latest.current.inputs.setPreviewRefreshTrigger(),
        translate: async (engine, text, sourceLang, targetLang, parameters) =>
          (await backend().translate(engine, text, sourceLang, targetLang, parameters)).data,
        searchGlossary: async (sourceText) => (await backend().SearchGlossaryMatches(sourceText)).data,
        writeBatch: (updates) => backend().updateSegmentsBatch(updates, 'mt'),
        alert: (title, message, onClose) => useUIStore.getState().showAlert(title, message, onClose),
        t: (key, options) => latest.current.t(key, options ?? {}),
        focusRestorer: createFocusRestorer,
        focusAfterDialog: (id) => setTimeout(() => targetBox(id)?.focus(), DIALOG_FOCUS_DELAY_MS),
        newJobId: () => crypto.randomUUID(),
        onTranslatingChange: (ids) => startTransition(() => setTranslatingIds(ids)),
        onConfirmChange: setMtConfirmData,
      }),
    [],
  );

  useEffect(() => {
    const off = backend().on('mtpeChunk', (event) => controller.receiveChunk(event));
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  return { translatingIds, mtConfirmData, controller };
}
