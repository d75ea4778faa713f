// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../locales/en';
import type { SignInBridge } from '../../../shared/ipc-bridge';
import { deferred } from '../../test-support/fake-backend';
import { SignInGate } from './SignInGate';

/**
 * Replaced before each test. The fake signIn reads this variable when it is called, so a test
 * settles the request by resolving the current deferred.
 */
let started: ReturnType<typeof deferred<void>>;

// The returned promise makes Vitest wait until the English texts are loaded, since the button is
// looked up by them. Interpolated values need no escaping by i18next because React escapes the
// text it renders.
beforeAll(() => i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: english } }, interpolation: { escapeValue: false } }));
beforeEach(() => {
  vi.useFakeTimers();
  started = deferred<void>();
  const signIn = () => started.promise;
  // configurable lets the property be defined again on the same window, by the next beforeEach or
  // by a test that needs a failing bridge.
  Object.defineProperty(window, 'signInBridge', { configurable: true, value: { signIn } as unknown as SignInBridge });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Matches both labels, so one query finds the button before, during and after the hold.
 */
const button = () => screen.getByRole('button', { name: /Sign In & Get Started|Opening browser/ });

/**
 * Checks the state right after the click, while the request is still pending, and only then runs
 * the outcome. The async act flushes the promise continuations and the state updates they cause
 * before the caller asserts.
 */
async function press(outcome: () => void) {
  fireEvent.click(button());
  expect(button().textContent).toBe('Opening browser...');
  expect(button()).toHaveProperty('disabled', true);
  await act(async () => outcome());
}

describe('the sign-in gate', () => {
  it('keeps the button disabled until 2,000 ms after the request came back', async () => {
    render(<SignInGate />);
    // These 5,000 ms pass with the request unanswered, so no hold has started and they count for
    // nothing. The hold runs from the resolve below: at 1,999 ms the button is still disabled, and
    // 1 ms more enables it.
    await press(() => vi.advanceTimersByTime(5_000));
    expect(button()).toHaveProperty('disabled', true);
    await act(async () => started.resolve());
    await act(async () => vi.advanceTimersByTime(1_999));
    expect(button()).toHaveProperty('disabled', true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(button().textContent).toBe('Sign In & Get Started');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['its own text', new Error('Insecure service address'), 'Insecure service address'],
    ['the fallback without one', 'no reason', 'The sign-in page could not be opened.'],
  ])('shows a failed start with %s, logs it, and enables the button 2,000 ms later', async (_name, failure, shown) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const start = deferred<void>();
    // The rejection is created only once start resolves, so press can first see the pending state.
    Object.defineProperty(window, 'signInBridge', { configurable: true, value: { signIn: () => start.promise.then(() => Promise.reject(failure)) } });
    render(<SignInGate />);
    await press(() => start.resolve());
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(log).toHaveBeenCalledWith('Failed to request authentication:', failure);
    expect(button()).toHaveProperty('disabled', true);
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(button()).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
