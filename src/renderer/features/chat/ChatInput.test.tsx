// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { ChatInput } from './ChatInput';
import { useChatStore } from './chat-store';

/**
 * Drives the composer through its textarea and reads the result from the field, the chat store and
 * two mocked store actions, so no message really goes out. Each test starts from the store's
 * initial state and three segments on the window, with ids 10 to 12 at positions 1 to 3.
 */
const sendMessage = vi.fn(async () => {});
const abortMessage = vi.fn(async () => {});

beforeEach(() => {
  // The model list is not empty, which keeps the component from calling `loadModels` when it
  // mounts.
  useChatStore.setState({ ...useChatStore.getInitialState(), models: [{ id: 'm', name: 'M' }], sendMessage, abortMessage });
  window.__tolvaneSegments = Array.from({ length: 3 }, (_, i) => ({ id: 10 + i, source_text: `S${i + 1}`, target_text: null, status: 'pending' }) as SegmentRecord);
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  delete window.__tolvaneSegments;
});

const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
/**
 * The caret is set along with the text because the change handler reads both from the field; it
 * stands at the end, as after real typing.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });

describe('the composer keys', () => {
  it('sends on Enter, but not while an input method composes nor with Shift', async () => {
    render(<ChatInput />);
    type('see #2 now');
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    // A key code of 229 also marks a key that an input method is handling, even when `isComposing`
    // is not set.
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(sendMessage).not.toHaveBeenCalled();
    // The async `act` lets the awaited send and the state changes around it settle before the
    // expectations run.
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    expect(sendMessage).toHaveBeenCalledWith('see #2 now');
    // The number in a mention is the position counted from 1, not the id: #2 is the second
    // segment, whose id is 11.
    expect(useChatStore.getState().attachments).toEqual([{ id: 11, visualIndex: 2, source_text: 'S2', target_text: null, status: 'pending' }]);
    expect(field().value).toBe('');
  });

  it('shows the stop control while a message is in flight, with the field closed', async () => {
    render(<ChatInput />);
    act(() => useChatStore.setState({ isSending: true }));
    expect(field().disabled).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Stop generation' }));
    });
    expect(abortMessage).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: 'Send message' })).toBeNull();
  });

  it('keeps the Escape that closes the list from the window, and lets any other Escape through', () => {
    const reachedWindow = vi.fn();
    // A listener on the window hears a key only if nothing below it stopped the event.
    window.addEventListener('keydown', reachedWindow);
    try {
      render(<ChatInput />);
      type('see #');
      expect(screen.getByRole('listbox')).toBeTruthy();
      fireEvent.keyDown(field(), { key: 'Escape' });
      expect(screen.queryByRole('listbox')).toBeNull();
      expect(reachedWindow).not.toHaveBeenCalled();
      expect(field().value).toBe('see #');

      // With the list gone the field has no use for Escape, so this second press does reach the
      // window.
      fireEvent.keyDown(field(), { key: 'Escape' });
      expect(reachedWindow).toHaveBeenCalledOnce();
    } finally {
      window.removeEventListener('keydown', reachedWindow);
    }
  });
});
