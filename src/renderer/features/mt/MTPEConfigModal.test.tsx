// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MtpeProvider, SegmentRecord } from '../../../shared/ipc-records';
import MTPEConfigModal, { type MTPEConfigModalProps } from './MTPEConfigModal';
import '../../test-support/interface-texts';

/**
 * Both engines have a `tone` key, so drafts that leaked from one engine to the other would show up
 * as a wrong tone. Only Engine A lists the prompt.
 */
const PROVIDERS: MtpeProvider[] = [
  { id: 'a', name: 'Engine A', parameters: [{ key: 'tone', label: 'Tone', type: 'text' }, { key: 'customPrompt', label: 'Prompt', type: 'textarea' }] },
  { id: 'b', name: 'Engine B', parameters: [{ key: 'tone', label: 'Tone', type: 'text' }] },
];

/**
 * The props given by a test are spread last and so win over the defaults here. Engine A starts
 * with the tone `custom`, under which its prompt field is on screen.
 */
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

/**
 * An input of type text and a textarea both have the role textbox, so this finds either one. It
 * throws when no field, or more than one, has that name.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Opens the dropdown through its trigger, then picks the entry. A name given as a string must
 * match in full, so `Engine A` does not hit the trigger, whose name begins with `Engine:`.
 */
const chooseEngine = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name: /^Engine:/ }));
  fireEvent.click(screen.getByRole('button', { name }));
};


afterEach(() => {
  cleanup();
  // The segments sit on the shared window and the dialog reads them while rendering, so a leftover
  // list would change the start number and the total in the next test.
  delete window.__tolvaneSegments;
  vi.restoreAllMocks();
});

describe('launch dialog', () => {
  it('keeps each engine its drafts, shares the prompt, and hands everything over once on a double click', () => {
    // Has to be set before the dialog is rendered, as the start number is worked out once, on
    // mount. The first pending segment has index 1, which is the `startIndex` expected below.
    window.__tolvaneSegments = [{ status: 'completed' }, { status: 'pending' }, { status: 'pending' }] as SegmentRecord[];
    const { onConfirm } = open();
    expect(document.activeElement).toBe(screen.getByRole('spinbutton', { name: 'Start Sentence Number' }));
    // One character over the limit. An event fired by a test is not held back by `maxLength`, so
    // the 5000 characters expected at the end come from the cut in the change handler.
    fireEvent.change(field('Prompt'), { target: { value: 'x'.repeat(5001) } });
    fireEvent.change(field('Tone'), { target: { value: 'custom A' } });
    // The prompt field goes away once the tone is no longer `custom`, but its draft stays and is
    // still part of the choices handed over.
    expect(screen.queryByRole('textbox', { name: 'Prompt' })).toBeNull();
    chooseEngine('Engine B');
    expect(field('Tone').value).toBe('plain');
    fireEvent.change(field('Tone'), { target: { value: 'custom B' } });
    chooseEngine('Engine A');
    expect(field('Tone').value).toBe('custom A');

    const start = screen.getByRole('button', { name: 'Start' });
    fireEvent.click(start);
    // The mock neither throws nor closes the dialog, so the button is still there, locked, for the
    // second click.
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
    // Throws for the first click only. The second Start falls back to the plain mock, which shows
    // that the lock was released.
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

  it('draws its texts in the interface language', async () => {
    window.__tolvaneSegments = [{ status: 'pending' }, { status: 'pending' }] as SegmentRecord[];
    await i18next.changeLanguage('ko');
    try {
      // Engine B gets an advanced parameter here because the third heading expected below is drawn
      // only when there is at least one.
      open({ providers: [{ ...PROVIDERS[1], parameters: [...PROVIDERS[1].parameters, { key: 'depth', label: 'Depth', type: 'text', advanced: true }] }], activeEngineId: 'b' });
      expect(screen.getByRole('heading', { name: '자동 번역 구성 및 시작' })).toBeTruthy();
      expect(screen.getByRole('button', { name: /^엔진: Engine B/ })).toBeTruthy();
      expect(screen.getByRole('spinbutton', { name: '시작 문장 번호' })).toBeTruthy();
      expect(screen.getByText('/ 2개 문장')).toBeTruthy();
      expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['자동 번역 구성 및 시작', '기본 구성', '고급 조정 설정']);
      expect(screen.getByRole('switch', { name: '자동 번역 전에 확인' }).title).toBe('빈 세그먼트의 자동 번역을 시작하기 전에 확인 창을 표시합니다.');
      expect(screen.getByRole('button', { name: '일괄 크기 늘리기' })).toBeTruthy();
      expect(field('Tone').placeholder).toBe('값 입력...');
      expect(screen.getByRole('button', { name: '취소' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '시작' })).toBeTruthy();
    } finally {
      // The language belongs to the shared i18next instance. Restoring it in `finally` keeps a
      // failed assertion from leaving later tests in Korean.
      await i18next.changeLanguage('en');
    }
  });
});
