// Globals of a window page: the bridge's apiRaw, the request wrapper, the saves still in flight and the sign-in bridge.
import type { ApiRaw, SignInBridge } from '../shared/ipc-bridge';
import type { SegmentRecord } from '../shared/ipc-records';
import type { ConnectionState } from '../shared/ipc-wire';
import type { Api } from './kernel/api';

declare global {
  interface Window {
    apiRaw?: ApiRaw;
    api?: Api;
    __pendingSaves?: Promise<unknown>[];
    trackSave?: <T>(promise: Promise<T>) => Promise<T>;
    signInBridge?: SignInBridge;
    /** The editor's segments of the selected document, all of them. */
    __allSegments?: SegmentRecord[];
    /** The editor's translatable segments in document order. */
    __tolvaneSegments?: SegmentRecord[];
    /** A focus request for a document being opened, applied once its rows are shown. */
    __pendingFocusSegment?: { segmentId?: number; visualIndex?: number };
    /** Edits whose writes failed and wait for a retry; the bridge's close guard counts them. */
    __unsavedEditCount?: number;
    /** The bridge's link to the back-end, as its last connection-state event told. */
    __connectionState?: ConnectionState;
  }
}
