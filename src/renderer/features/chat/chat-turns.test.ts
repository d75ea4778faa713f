/*
 * Checks how a flat message list becomes turns of a question and its replies. `message` builds
 * records in the stored form, with attachments as JSON text, and `shape` runs `groupTurns` and
 * cuts the result down to ids and visual indexes, so that expectations can be written as nested
 * arrays. The records share one time, so the grouping rests on list order alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatAttachment, ChatMessageRecord } from '../../../shared/ipc-records';
import { groupTurns } from './chat-turns';

const attachment = (visualIndex: number): ChatAttachment => ({ id: 100 + visualIndex, visualIndex, source_text: `S${visualIndex}`, target_text: null, status: 'pending' });

function message(id: string, role: 'user' | 'assistant', attached?: ChatAttachment[] | string): ChatMessageRecord {
  // An array is serialised, so an empty one becomes the text "[]" and not null. A string goes in
  // as it is, which lets a test plant malformed text.
  const attachments = attached === undefined ? null : typeof attached === 'string' ? attached : JSON.stringify(attached);
  return { id, session_id: 's', role, content: id, attachments, created_at: '2025-01-02 09:00:00' };
}

/** Each turn as its question's id (or null) and its replies' ids with the visual indexes they resolve against. */
const shape = (messages: ChatMessageRecord[]) =>
  groupTurns(messages).map((turn) => [
    turn.userMessage?.id ?? null,
    turn.userAttachments.map((a) => a.visualIndex),
    turn.assistantMessages.map((entry) => [entry.msg.id, entry.attachments.map((a) => a.visualIndex)]),
  ]);

describe('turns', () => {
  // In the row on inherited attachments, C keeps its own index 9, while B with null and D with an
  // empty list both fall back to 3 and 4: the fallback looks at the parsed length.
  it.each<[string, ChatMessageRecord[], unknown[]]>([
    [
      'user, assistant, assistant, user: two turns',
      [message('A', 'user'), message('B', 'assistant'), message('C', 'assistant'), message('D', 'user')],
      [['A', [], [['B', []], ['C', []]]], ['D', [], []]],
    ],
    ['a list opened by a stored assistant message leaves it out', [message('X', 'assistant'), message('A', 'user')], [['A', [], []]]],
    [
      "a reply without attachments takes its question's; one with its own keeps them",
      [message('A', 'user', [attachment(3), attachment(4)]), message('B', 'assistant'), message('C', 'assistant', [attachment(9)]), message('D', 'assistant', [])],
      [['A', [3, 4], [['B', [3, 4]], ['C', [9]], ['D', [3, 4]]]]],
    ],
    ['a failed first message: the error alone is a turn without a question', [message('error-1735808400000', 'assistant')], [[null, [], [['error-1735808400000', []]]]]],
    [
      'a stored reply before any question stays out, the error after it shows',
      [message('X', 'assistant'), message('error-1', 'assistant')],
      [[null, [], [['error-1', []]]]],
    ],
    ['an error after a question is its reply', [message('A', 'user'), message('error-1', 'assistant')], [['A', [], [['error-1', []]]]]],
    ['no messages, no turns', [], []],
  ])('%s', (_name, messages, turns) => {
    expect(shape(messages)).toEqual(turns);
  });

  it.each(['not json', '{"id":1}', 'null'])('reads attachments %j as none', (text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(shape([message('A', 'user', text), message('B', 'assistant')])).toEqual([['A', [], [['B', []]]]]);
    // `every` also holds when there are no calls, so this fixes the wording of a logged line and
    // leaves open whether text that parses without being a list is logged.
    expect(log.mock.calls.every(([line]) => line === 'Failed to parse attachments:')).toBe(true);
    log.mockRestore();
  });
});
