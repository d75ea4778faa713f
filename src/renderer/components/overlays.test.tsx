// @vitest-environment happy-dom
import { lazy, Suspense } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../locales/en';
import { AreaBoundary } from './AreaBoundary';
import { useUIStore } from '../stores/ui-store';
import { GlobalAlertModal } from './GlobalAlertModal';
import { GlobalLoadingOverlay } from './GlobalLoadingOverlay';
import { InlineErrorBanner } from './InlineErrorBanner';
import { highlightText, renderTagBadge } from './tag-badge';

// Drives the app-wide alert, the loading overlay and a few small display pieces in a simulated DOM
// and reads back what they draw. The alert and the overlay take no props here: a test calls an
// action of the UI store inside `act`, and the mounted component redraws from the store. That
// store is shared by the tests, so it is reset before each one, while drawn trees, fake timers and
// spies are undone after each. The texts come from the real English locale, so button names and
// default messages are compared as a user sees them.
beforeAll(() => i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: english } }, interpolation: { escapeValue: false } }));
// The store outlives a single test; without the reset an alert left open by one test would be
// drawn in the next.
beforeEach(() => useUIStore.setState(useUIStore.getInitialState()));
// Undone here rather than in the tests, so that fake timers and a silenced console also go when an
// expectation fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the app-wide alert', () => {
  it('closes on Enter without its default action, then runs the callback', () => {
    // The expectation inside the callback checks the order: the alert data must already be null
    // when the callback runs, so a callback may open a new alert without it being cleared.
    const onClose = vi.fn(() => expect(useUIStore.getState().alertData).toBeNull());
    render(
      <>
        <textarea data-testid="field" />
        <GlobalAlertModal />
      </>,
    );
    act(() => useUIStore.getState().showAlert('Error', 'line one\nline two', onClose));
    expect(screen.getByRole('alertdialog', { name: 'Error' }).textContent).toContain('line one\nline two');
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // preventing the default would have no effect, and must bubble, since it starts at a textarea
    // outside the dialog.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    act(() => void screen.getByTestId('field').dispatchEvent(enter));
    expect(enter.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes with its Confirm button', () => {
    render(<GlobalAlertModal />);
    act(() => useUIStore.getState().showAlert('Note', 'done'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(useUIStore.getState().alertData).toBeNull();
  });
});

describe('the loading overlay', () => {
  it('shows its default texts in the body and goes by itself after 15,000 ms', () => {
    vi.useFakeTimers();
    const { container } = render(<GlobalLoadingOverlay />);
    // Empty strings make the overlay fall back to its default title and message.
    act(() => useUIStore.getState().showGlobalLoading('', ''));
    const overlay = screen.getByRole('status');
    // The overlay hangs directly under the body and not in the tree that renders it.
    expect(overlay.parentElement).toBe(document.body);
    expect(container.contains(overlay)).toBe(false);
    expect(overlay.textContent).toContain('Processing Translation Memory...');
    expect(overlay.textContent).toContain('Analyzing TM unit similarity with project segments. Please wait...');
    // Nothing hides the overlay in this test; moving the fake clock on is enough to make it go.
    act(() => vi.advanceTimersByTime(15_000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('small pieces', () => {
  it('draw an inline error line only for a message, whose plain button clears it', () => {
    const onClear = vi.fn();
    const { container, rerender } = render(<InlineErrorBanner message="" onClear={onClear} />);
    expect(container.innerHTML).toBe('');
    rerender(<InlineErrorBanner message="Name taken" onClear={onClear} />);
    const button = screen.getByRole('button', { name: 'Close' });
    // A button without this type would submit a form around the banner.
    expect(button.getAttribute('type')).toBe('button');
    fireEvent.click(button);
    expect(onClear).toHaveBeenCalledOnce();
  });

  it('keep an area that throws while drawing in its place', () => {
    // React reports a caught render error on the console; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('render failed');
    };
    render(
      <>
        <AreaBoundary name="Sidebar">
          <Broken />
        </AreaBoundary>
        <p>still here</p>
      </>,
    );
    // The alert's text is the area's name followed directly by the error message, and the sibling
    // after the boundary is still drawn.
    expect(screen.getByRole('alert').textContent).toBe('Sidebarrender failed');
    expect(screen.getByText('still here')).toBeTruthy();
  });

  it('draw badges and hit marks', () => {
    expect(renderTagBadge('plain')).toBe('plain');
    render(<p data-testid="badge">{renderTagBadge('</2>')}</p>);
    // The badge shows only the label "2", while `data-tag` keeps the whole tag.
    expect(screen.getByTestId('badge').innerHTML).toBe('<span class="tag-badge tag-badge-close" data-tag="</2>">2</span>');
    // The dot in the query is matched literally, so "axb" is passed over, and the case is ignored,
    // so "A.B" is a hit.
    render(<p data-testid="hits">{highlightText('a.b and axb and A.B', 'a.b')}</p>);
    expect([...screen.getByTestId('hits').querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['a.b', 'A.B']);
    expect(highlightText('text', '')).toBe('text');
  });
});

describe('an area whose module fails to load', () => {
  it('shows the load failure in its place', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A rejected `lazy` import throws its error when the component is drawn; Suspense handles only
    // the waiting, so the error goes up to the boundary.
    const Missing = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    render(
      <AreaBoundary name="Chatbot">
        <Suspense fallback={null}>
          <Missing />
        </Suspense>
      </AreaBoundary>,
    );
    // The rejection arrives after the first draw, so the alert has to be waited for.
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to fetch dynamically imported module');
  });
});
