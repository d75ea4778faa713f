// The history rows of the panel's document, loaded only while the panel is shown: on showing, on a change of
// document or search, and 300 ms after the editor's last queued write. A late answer to an older request is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HistoryEntry } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';
import { useLatestRequest } from '../../kernel/latest-request';
import { HISTORY_UPDATED_EVENT } from '../../kernel/window-events';

const RELOAD_QUIET_MS = 300;

export interface HistoryRows {
  /** The rows of the panel's document from its last successful load; empty while another document's are held. */
  rows: HistoryEntry[];
  isLoading: boolean;
  hasFailed: boolean;
  load: () => void;
}

export function useHistoryRows(file: string | null, search: string, isActive: boolean): HistoryRows {
  const [held, setHeld] = useState<{ file: string | null; rows: HistoryEntry[] }>({ file: null, rows: [] });
  const [isLoading, setLoading] = useState(false);
  const [hasFailed, setFailed] = useState(false);
  const begin = useLatestRequest();
  const searchRef = useRef(search);
  searchRef.current = search;

  const load = useCallback(async () => {
    const isLatest = begin();
    setFailed(false);
    if (file === null) {
      setHeld({ file: null, rows: [] });
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const answer = await backend().getFileHistory(file, searchRef.current);
      if (!isLatest()) return;
      if (answer.success && Array.isArray(answer.history)) setHeld({ file, rows: answer.history });
      else setFailed(true);
    } catch (error) {
      console.error('Failed to load history:', error);
      if (isLatest()) setFailed(true);
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, [begin, file]);

  useEffect(() => {
    if (!isActive) return;
    void load();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onUpdated = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void load(), RELOAD_QUIET_MS);
    };
    window.addEventListener(HISTORY_UPDATED_EVENT, onUpdated);
    return () => {
      clearTimeout(timer);
      window.removeEventListener(HISTORY_UPDATED_EVENT, onUpdated);
    };
  }, [isActive, load, search]);

  return { rows: held.file === file ? held.rows : [], isLoading, hasFailed, load: () => void load() };
}
