// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MtpeProvider, SegmentRecord } from '../../../shared/ipc-records';
import MTPEConfigModal, { type MTPEConfigModalProps } from './MTPEConfigModal';

const PROVIDERS: MtpeProvider[] = [
  { id: 'a', name: 'Engine A', parameters: [{ key: 'tone', label: 'Tone', type: 'text' }, { key: 'customPrompt', label: 'Prompt', type: 'textarea' }] },
  { id: 'b', name: 'Engine B', parameters: [{ key: 'tone', label: 'Tone', type: 'text' }] },
];

function open(props: Partial<MTPEConfigModalProps> = {}) {
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  render(
    <MTPEConfigModal
      isOpen
      onClose={onClose}
      providers={PROVIDERS}
      engineSettings={{ a: { tone: 'custom' }, b: { tone: 'plain' } }}
      sharedSettings={{ customPrompt: '' }}
      activeEngineId="a"
      onConfirm={onConfirm}
      {...props}
    />,
  );
  return { onConfirm, onClose };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const chooseEngine = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name: /^Engine:/ }));
  fireEvent.click(screen.getByRole('button', { name }));
};

afterEach(() => {
  cleanup();
  delete window.__tolvaneSegments;
  vi.restoreAllMocks();
});

describe('launch dialog', () => {
  it('keeps each engine its drafts, shares the prompt, and hands everything over once on a double click', () => {
    window.__tolvaneSegments = [{ status: 'completed' }, { status: 'pending' }, { status: 'pending' }] as SegmentRecord[];
    const { onConfirm } = open();
    expect(document.activeElement).toBe(screen.getByRole('spinbutton', { name: 'Start Sentence Number' }));
    fireEvent.change(field('Prompt'), { target: { value: 'x'.repeat(5001) } });
    fireEvent.change(field('Tone'), { target: { value: 'custom A' } });
    expect(screen.queryByRole('textbox', { name: 'Prompt' })).toBeNull();
    chooseEngine('Engine B');
    expect(field('Tone').value).toBe('plain');
    fireEvent.change(field('Tone'), { target: { value: 'custom B' } });
    chooseEngine('Engine A');
    expect(field('Tone').value).toBe('custom A');

    const start = screen.getByRole('button', { name: 'Start' });
    fireEvent.click(start);
    fireEvent.click(start);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0][0]).toEqual({
      startIndex: 1,
      engineId: 'a',
      engineSettings: { a: { tone: 'custom A' }, b: { tone: 'custom B' } },
      sharedSettings: { customPrompt: 'x'.repeat(5000) },
      batchTranslate: false,
      batchSize: 5,
      confirmBeforeTranslate: true,
    });
  });

  it('stays open with Start enabled again when the choices cannot be stored, and Escape closes nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onConfirm, onClose } = open();
    onConfirm.mockImplementationOnce(() => {
      throw new Error('QuotaExceededError');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(error).toHaveBeenCalledWith('[MTPEConfigModal] Failed to confirm MTPE settings:', expect.any(Error));
    expect(screen.getByRole('button', { name: 'Start' }).hasAttribute('disabled')).toBe(false);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
