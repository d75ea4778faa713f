/*
 * Pins the start-up order of the request families and the contents of the shared catalogue. The
 * first tests run registrations and compare the order; the others count names and check their
 * form, so a change to the catalogue has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_MENU_INVOKE_NAMES,
  IPC_EVENT_NAMES,
  IPC_INVOKE_FAMILIES,
  IPC_SEND_NAMES,
  MAIN_WINDOW_SEND_NAMES,
  SIGN_IN_INVOKE_NAMES,
} from '../../shared/ipc-catalogue';
import { REQUEST_FAMILY_ORDER, registerRequestFamilies } from './request-families';

describe('request families', () => {
  it('are registered in the start-up order whatever order they are given in', () => {
    const calls: string[] = [];
    // Given in reverse of the expected order in places, and with four of the nine families; the
    // absent ones are skipped without an error.
    const registered = registerRequestFamilies({
      points: () => calls.push('points'),
      window: () => calls.push('window'),
      project: () => calls.push('project'),
      app: () => calls.push('app'),
    });
    expect(calls).toEqual(['project', 'window', 'app', 'points']);
    expect(registered).toEqual(calls);
  });

  it('follow the order project, memory, glossary, window, machine translation, chat, application, QA, points', () => {
    // The order is taken from the catalogue's keys, so moving a family there changes the start-up
    // order.
    expect(REQUEST_FAMILY_ORDER).toEqual(['project', 'memory', 'glossary', 'window', 'mtpe', 'chat', 'app', 'qa', 'points']);
  });

  it('hold 93 requests with an answer and 22 one-way messages, each name once', () => {
    const counts = Object.fromEntries(Object.entries(IPC_INVOKE_FAMILIES).map(([family, names]) => [family, names.length]));
    expect(counts).toEqual({ project: 42, memory: 15, glossary: 11, window: 8, mtpe: 2, chat: 8, app: 4, qa: 2, points: 1 });
    const all = Object.values(IPC_INVOKE_FAMILIES).flat();
    // The counts above add up to 93. A name used in two families would make the set smaller than
    // that.
    expect(new Set(all).size).toBe(93);
    expect(new Set(IPC_SEND_NAMES).size).toBe(22);
    expect(new Set(IPC_EVENT_NAMES).size).toBe(IPC_EVENT_NAMES.length);
  });

  it('name every request, message and event as an identifier', () => {
    const invokes = [...Object.values(IPC_INVOKE_FAMILIES).flat(), ...SIGN_IN_INVOKE_NAMES, ...APP_MENU_INVOKE_NAMES];
    const sends = [...IPC_SEND_NAMES, ...MAIN_WINDOW_SEND_NAMES];
    expect(new Set(invokes).size).toBe(invokes.length);
    expect(new Set(sends).size).toBe(sends.length);
    for (const name of [...invokes, ...sends, ...IPC_EVENT_NAMES]) {
      // A separator fails the pattern: 'window-close' or 'window:close' would not pass.
      expect(name).toMatch(/^[A-Za-z][A-Za-z0-9]*$/);
    }
  });
});
