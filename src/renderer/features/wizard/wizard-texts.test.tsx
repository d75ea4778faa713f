// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translationKO } from '../../locales/ko';
import { useProjectStore } from '../../stores/project-store';
import { installFakeBackend } from '../../test-support/fake-backend';
import { CompleteStep } from './CompleteStep';
import ImportWizard from './ImportWizard';
import { ProcessingStep } from './ProcessingStep';

// The promise of init is returned so that the tests wait for the Korean texts. Escaping is turned
// off because React already escapes what it renders.
beforeAll(() =>
  i18next.use(initReactI18next).init({ lng: 'ko', resources: { ko: { translation: translationKO } }, interpolation: { escapeValue: false } }),
);
afterEach(cleanup);
// The project store is shared by the whole module, so its initial values are put back after the
// last test.
afterAll(() => useProjectStore.setState(useProjectStore.getInitialState()));

describe('the set-up wizard in Korean', () => {
  it('names the first step, its counts and its buttons', () => {
    installFakeBackend({});
    const store = useProjectStore.getState();
    // Three files are handed over, but "notes.bin" has no supported extension, so the first step
    // must speak of two.
    store.setProjectPath('/projects/novel', ['a.docx', 'b.md', 'notes.bin'], false, 'project-1');
    store.openWizard('setup', []);
    render(<ImportWizard />);
    expect(screen.getByRole('heading', { name: '프로젝트 설정' })).toBeTruthy();
    expect(screen.getByText('3단계 중 1단계')).toBeTruthy();
    // The 2 in this sentence is the count of supported files, not of the three found in the
    // folder.
    expect(screen.getByText('폴더에서 지원되는 파일 2개를 찾았습니다. 이 프로젝트에 포함할 파일을 선택하세요.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '파일 가져오기' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '다음' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '닫기' })).toBeTruthy();
  });

  it('names the documents being analysed and the finished count', () => {
    // Both steps are rendered side by side from plain props, without the wizard or its store, so
    // one test covers the state labels and the final count.
    render(
      <>
        <ProcessingStep
          progress={50}
          languageName="English"
          documents={[
            { name: 'a.docx', state: { kind: 'done' } },
            { name: 'b.md', state: { kind: 'waiting' } },
          ]}
        />
        <CompleteStep processedCount={2} failures={[]} />
      </>,
    );
    // The language name is inserted exactly as passed in, so an English name stands inside the
    // Korean sentence.
    expect(screen.getByText('English에 대한 분할을 적용하는 중...')).toBeTruthy();
    expect(screen.getByText('완료')).toBeTruthy();
    expect(screen.getByText('대기 중')).toBeTruthy();
    // The number comes from processedCount, here 2, and is independent of the documents given to
    // the other step.
    expect(screen.getByText('파일 2개가 처리되어 세그먼트로 나뉘었습니다.')).toBeTruthy();
  });
});
