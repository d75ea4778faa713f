// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { CONNECTION_STATE_EVENT, RECONNECT_EVENT, type ConnectionState } from '../../../shared/ipc-wire';
import { useSaveStateStore } from './save-state';
import { SaveLine } from './SaveLine';

/**
 * The order is 0-based, while the sid, the user index and the number in the source text are one
 * higher: order 2 gives "Source 3.".
 */
const row = (id: number, order: number, target: string): SegmentRecord =>
  ({ id, file_id: 1, order_index: order, sid: String(order + 1), user_index: order + 1, source_text: `Source ${order + 1}.`, target_text: target, status: 'translating', metadata: null }) as SegmentRecord;
/**
 * Inserted out of document order on purpose of the sorting check: ids 7, 5 and 9 stand at orders
 * 2, 0 and 4. The last target contains a tab.
 */
const ROWS = new Map([row(7, 2, 'Ziel drei.'), row(5, 0, 'Ziel eins.'), row(9, 4, 'Ziel\tfünf.')].map((r) => [r.id, r]));

/**
 * Sets the state on the window and also announces it by event, so both ways of learning it agree.
 * The act call lets React finish its updates before the next expectation.
 */
function setConnection(state: ConnectionState) {
  act(() => {
    window.__connectionState = state;
    window.dispatchEvent(new CustomEvent(CONNECTION_STATE_EVENT, { detail: state }));
  });
}

// The connection state and the store live outside the component, so unmounting alone would leave
// them set for a following test.
afterEach(() => {
  cleanup();
  delete window.__connectionState;
  useSaveStateStore.setState({ unsaved: new Map(), isAsking: false });
});

describe('the save line while the back-end is out of reach', () => {
  it('shows the loss with the exact count, copies every unsaved edit in document order, reconnects on request and retries once back', async () => {
    const writeText = vi.fn(async () => {});
    // Replaces the navigator so that the copied text can be inspected without a real clipboard.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const onRetry = vi.fn();
    const reconnects = vi.fn();
    window.addEventListener(RECONNECT_EVENT, reconnects);
    const failure = { message: 'The connection to the back-end was lost', timedOut: false };
    // The unsaved map is filled in the order 7, 5, 9, which differs from the order expected in the
    // copied text.
    useSaveStateStore.setState({ unsaved: new Map([7, 5, 9].map((id) => [id, failure])) });
    const { container } = render(<SaveLine onRetry={onRetry} onDiscard={() => {}} segmentOf={(id) => ROWS.get(id)} />);
    // Unsaved edits alone do not bring up the connection notice; it takes a reported loss.
    expect(container.querySelector('[data-connection]')).toBeNull();

    setConnection('lost');
    expect(container.querySelector('[data-connection="lost"]')?.textContent).toContain('workspace.connection_lost');
    fireEvent.click(screen.getByText('workspace.copy_unsaved_edits'));
    // Writing to the clipboard is asynchronous, so the confirmation appears only after a wait.
    await vi.waitFor(() => expect(screen.getByText('workspace.edits_copied')).toBeTruthy());
    // One line per edit with number, source and target separated by tabs, sorted by place in the
    // document: ids 5, 7, 9 become 1, 3, 5. The tab inside the last target is copied as it is.
    expect(writeText).toHaveBeenCalledWith('1\tSource 1.\tZiel eins.\n3\tSource 3.\tZiel drei.\n5\tSource 5.\tZiel\tfünf.');
    fireEvent.click(screen.getByText('workspace.reconnect'));
    expect(reconnects).toHaveBeenCalledTimes(1);

    setConnection('refused');
    expect(container.querySelector('[data-connection="refused"]')?.textContent).toContain('workspace.connection_refused');
    // A refused connection offers no reconnect button, and up to here no state change may have
    // triggered a retry.
    expect(screen.queryByText('workspace.reconnect')).toBeNull();
    expect(onRetry).not.toHaveBeenCalled();

    setConnection('lost');
    setConnection('open');
    // The retry comes with the return to "open", and exactly once, even though the connection was
    // reported lost twice and refused in between.
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-connection]')).toBeNull();
    window.removeEventListener(RECONNECT_EVENT, reconnects);
    vi.unstubAllGlobals();
  });
});
