// The position map of the open project: read at every project change, written whole through a trailing
// 1,000 ms throttle. A write carries the id of the project it was recorded in, so the back-end refuses it
// for any other project; a refused write is dropped.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { unwrapAnswer } from '../../kernel/api';
import { backend } from '../../kernel/backend';
import { useProjectStore } from '../../stores/project-store';
import { FILE_POSITIONS_KEY, parseFilePositions, serializeFilePositions, type FilePosition, type FilePositions } from './file-positions';
import { createThrottle } from './throttle';

export const POSITION_WRITE_MS = 1000;

interface PositionWrite {
  projectId: string;
  text: string;
}

export interface FilePositionStore {
  get(file: string): FilePosition | undefined;
  record(file: string, position: FilePosition): void;
  /** Writes a waiting map at once, among the pending saves. */
  flush(): void;
  /** The stored map of the open project has been read (or could not be). */
  isRead(): boolean;
  /** Called each time the stored map of a project has been read; returns its removal. */
  onRead(listener: () => void): () => void;
}

export function useFilePositions(projectId: string | null, projectPath: string | null): FilePositionStore {
  const positions = useRef<FilePositions>(new Map());
  // The project the map belongs to; set when it is read, so it never follows a switch before the read.
  const mapProject = useRef<string | null>(null);
  const read = useRef(false);
  const readListeners = useMemo(() => new Set<() => void>(), []);

  const throttle = useMemo(
    () =>
      createThrottle<PositionWrite>(
        ({ projectId: stamp, text }) => {
          const write = backend()
            .invoke('setSetting', stamp, FILE_POSITIONS_KEY, text)
            .then(unwrapAnswer)
            .catch((error: unknown) => console.error('Failed to persist file positions:', error));
          if (window.trackSave) void window.trackSave(write);
        },
        POSITION_WRITE_MS,
        { leading: false },
      ),
    [],
  );

  useEffect(() => {
    positions.current = new Map();
    mapProject.current = projectId;
    read.current = false;
    if (projectId === null) return;
    let current = true;
    const done = () => {
      if (!current) return;
      read.current = true;
      for (const listener of [...readListeners]) listener();
    };
    backend()
      .getSetting(FILE_POSITIONS_KEY)
      .then(({ data }) => {
        if (!current || typeof data !== 'string') return;
        try {
          positions.current = parseFilePositions(data);
        } catch (error) {
          console.error('Failed to parse file positions:', error);
        }
      })
      .catch((error: unknown) => {
        if (current) console.error('Failed to load file positions:', error);
      })
      .finally(done);
    return () => {
      current = false;
      // What the leave of this project did not flush belongs to it alone.
      throttle.cancel();
    };
  }, [projectId, projectPath, throttle, readListeners]);

  const record = useCallback(
    (file: string, position: FilePosition) => {
      // A project that is no longer open keeps what its leave flushed.
      const stamp = mapProject.current;
      if (stamp === null || stamp !== useProjectStore.getState().currentProjectId) return;
      positions.current.set(file, position);
      throttle.push({ projectId: stamp, text: serializeFilePositions(positions.current) });
    },
    [throttle],
  );

  return useMemo(
    () => ({
      get: (file) => positions.current.get(file),
      record,
      flush: () => throttle.flush(),
      isRead: () => read.current,
      onRead: (listener) => {
        readListeners.add(listener);
        return () => readListeners.delete(listener);
      },
    }),
    [record, throttle, readListeners],
  );
}
