import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  process.env.TOLVANE_LEGACY_PASSPHRASE = 'SomeOlderInstallationPassPhraseForTest';
});
vi.mock('./connection', async (importOriginal) => {
  const real = await importOriginal<typeof import('./connection')>();
  return { ...real, encryptAll: vi.fn(real.encryptAll), decryptValues: vi.fn(real.decryptValues) };
});

import type { SegmentRecord, SegmentStatus, StoredSegmentPayload } from '../../../shared/database-types';
import { decryptValues, encryptAll } from './connection';
import { encryptWithKey, oldKey } from './encryption-pure';
import { createSegmentRecordFromRow, parseSegmentPayload, serializeSegmentPayload } from './segment-payload';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'segment-payload-'));
process.env.TOLVANE_USER_DATA = userData;

const payload = {
  sid: '4',
  source_text: 'Hello <b>world</b>',
  target_text: 'Hallo',
  status: 'translating' as const,
  metadata: '{"groupId":"b1"}',
  created_at: '2024-05-06T07:08:09.010Z',
  updated_at: '2024-05-06T07:08:09.010Z',
  user_index: 3,
};
const row = (stored: string, order_index = 0) => ({ id: 11, file_id: 2, order_index, payload: stored });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.mocked(decryptValues).mockClear();
});
afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));

describe('segment payloads', () => {
  it('are stored encrypted with a fresh vector and read back to the same object', () => {
    const a = serializeSegmentPayload(payload);
    const b = serializeSegmentPayload(payload);
    expect(a).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
    expect(a).not.toBe(b);
    expect(parseSegmentPayload(a)).toEqual(payload);
    expect(parseSegmentPayload(b)).toEqual(payload);
  });

  it('fail the write instead of storing plain JSON when encryption fails', () => {
    vi.mocked(encryptAll).mockReturnValueOnce(null);
    expect(() => serializeSegmentPayload(payload)).toThrow('Segment payload could not be encrypted.');
  });

  it('are read as plain JSON without any decryption attempt', () => {
    expect(parseSegmentPayload(JSON.stringify(payload))).toEqual(payload);
    expect(decryptValues).not.toHaveBeenCalled();
  });

  it('written under the legacy key are read', () => {
    expect(parseSegmentPayload(encryptWithKey(JSON.stringify(payload), oldKey!))).toEqual(payload);
  });

  it('keep members that other writers added', () => {
    const stored = serializeSegmentPayload({ ...payload, reviewer: 'x' });
    expect(parseSegmentPayload(stored).reviewer).toBe('x');
  });

  it.each([['no colon and not JSON'], ['a:b:c'], ['ab:cd'], ['']])('read %j as an empty payload', (stored) => {
    expect(createSegmentRecordFromRow(row(stored, 2))).toEqual({
      id: 11,
      file_id: 2,
      sid: '3',
      order_index: 2,
      source_text: '',
      target_text: null,
      status: 'pending',
      metadata: null,
      created_at: '',
      updated_at: '',
      tm_suggested_text: null,
      user_index: null,
    });
  });

  it('set the fallback sid only when one is given', () => {
    expect(parseSegmentPayload('{"source_text":"x"}')).toEqual({ source_text: 'x' });
    expect(parseSegmentPayload('{"source_text":"x"}', 0)).toEqual({ source_text: 'x', sid: '1' });
  });
});

describe('createSegmentRecordFromRow', () => {
  it('fills a record from the row and the payload', () => {
    expect(createSegmentRecordFromRow(row(serializeSegmentPayload(payload), 5))).toEqual({
      id: 11,
      file_id: 2,
      sid: '4',
      order_index: 5,
      source_text: 'Hello <b>world</b>',
      target_text: 'Hallo',
      status: 'translating',
      metadata: '{"groupId":"b1"}',
      created_at: payload.created_at,
      updated_at: payload.updated_at,
      tm_suggested_text: null,
      user_index: 3,
    });
  });

  it.each<[string, StoredSegmentPayload, Partial<SegmentRecord>]>([
    ['a missing sid', { source_text: 'a' }, { sid: '1' }],
    ['an empty target', { sid: 'x', target_text: '' }, { target_text: null }],
    ['an empty status', { status: '' as SegmentStatus }, { status: 'pending' }],
    ['a stored match', { tm_score: 87, tm_suggested_text: 'T' }, { tm_score: 87, tm_suggested_text: 'T' }],
  ])('handles %s', (_name, stored, expected) => {
    expect(createSegmentRecordFromRow(row(serializeSegmentPayload(stored), 0))).toMatchObject(expected);
  });

  it('leaves tm_score out when the payload has none', () => {
    expect(createSegmentRecordFromRow(row(serializeSegmentPayload(payload)))).not.toHaveProperty('tm_score');
  });
});
