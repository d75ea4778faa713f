// What the services start in the background and announce to the windows. The entry hands in the
// real pre-matching queue and event broadcaster; until then both do nothing.
import type { MemoryUnitsChange, ProjectOpeningProgress } from '../../shared/ipc-records';

export interface PrematchTriggers {
  /** Queues a full run of the documents (all documents of the open project when none are given). */
  full(fileIds?: number[]): Promise<void>;
  /** Queues a run of one newly added document-memory unit against its document. */
  incremental(tmUnitId: number, fileId: number): Promise<void>;
}

export interface ServiceEvents {
  tmUnitsUpdated(change?: MemoryUnitsChange): void;
  glossariesChanged(): void;
  projectOpening(progress: ProjectOpeningProgress): void;
}

export interface ServicePorts {
  prematch: PrematchTriggers;
  events: ServiceEvents;
}

const idlePorts: ServicePorts = {
  prematch: { full: () => Promise.resolve(), incremental: () => Promise.resolve() },
  events: { tmUnitsUpdated: () => {}, glossariesChanged: () => {}, projectOpening: () => {} },
};

let ports: ServicePorts = idlePorts;

export function setServicePorts(next: Partial<ServicePorts>): void {
  ports = { ...ports, ...next };
}

export const prematch: PrematchTriggers = {
  full: (...args) => ports.prematch.full(...args),
  incremental: (...args) => ports.prematch.incremental(...args),
};

export const serviceEvents: ServiceEvents = {
  tmUnitsUpdated: (change) => ports.events.tmUnitsUpdated(change),
  glossariesChanged: () => ports.events.glossariesChanged(),
  projectOpening: (progress) => ports.events.projectOpening(progress),
};
