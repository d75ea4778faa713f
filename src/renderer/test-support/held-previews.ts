// Preview requests that a test answers itself: each request of the kind waits until the test resolves it.
import { act } from '@testing-library/react';
import type { PreviewResult } from '../../shared/ipc-records';
import { deferred, installFakeBackend } from './fake-backend';

export type HeldRequest = ReturnType<typeof deferred<PreviewResult>>;

/** Installs the page's request wrapper on the page's own window; the list fills as requests go out. */
export function holdPreviewRequests(name: 'getDocxPreview' | 'getPptxPreview' | 'getXlsxPreview'): HeldRequest[] {
  const requests: HeldRequest[] = [];
  const page = window;
  installFakeBackend({
    [name]: () => {
      const request = deferred<PreviewResult>();
      requests.push(request);
      return request.promise;
    },
  });
  page.api = window.api;
  globalThis.window = page;
  return requests;
}

/** Lets the page's timers and answers run for a while, inside React's act. */
export const settle = (ms = 20): Promise<void> => act(async () => new Promise((done) => setTimeout(done, ms)));
