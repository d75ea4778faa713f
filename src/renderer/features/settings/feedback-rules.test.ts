/*
 * Checks the feedback form's rules as plain functions, with no screen and no real images. A file
 * is faked as its name, size and type, and an attached image as Base64 text of the matching
 * length, since `judgePick` reads nothing else of them. Cases sit right at the limits, so a
 * shifted comparison in the rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { attachedSize, base64Of, buildSubmission, isFeedbackFormValid, judgePick, MAX_SINGLE_SIZE, MAX_TOTAL_SIZE } from './feedback-rules';

const file = (name: string, size: number, type = 'image/png') => ({ name, size, type });
/** An attached image standing for `bytes` bytes. */
const shot = (bytes: number) => ({ name: 's.png', type: 'image/png', base64Data: 'A'.repeat((bytes * 4) / 3) });

describe('the feedback form', () => {
  // Lengths are taken after trimming and in UTF-16 code units: nine digits between blanks fail,
  // while eight digits plus an emoji, which takes two units, just reach ten.
  it.each([
    ['bug', '  123456789  ', 'abcde', false],
    ['bug', '1234567890', '  abcd ', false],
    ['bug', '1234567890', 'abcde', true],
    ['feature', '1234567890', '', true],
    ['general', ' 12345678\u{1F600} ', '', true],
  ] as const)('a %s with description %j and steps %j is valid: %s', (feedbackType, description, steps, valid) => {
    expect(isFeedbackFormValid({ feedbackType, description, steps })).toBe(valid);
  });

  // When both faults occur, "type" wins over "oversized". In the last row `e.png` still fits and
  // `f.png` does not, yet the result is empty: passing the total discards files already accepted.
  it.each([
    ['an image of exactly 10 MB', [file('a.png', MAX_SINGLE_SIZE)], [], ['a.png'], null],
    ['one byte over beside a good one', [file('b.png', MAX_SINGLE_SIZE + 1), file('c.png', 1)], [], ['c.png'], 'oversized'],
    ['a text file and an oversized image', [file('t.txt', 5, 'text/plain'), file('b.png', MAX_SINGLE_SIZE + 1), file('d.png', 3)], [], ['d.png'], 'type'],
    ['no type, an SVG and an empty image', [file('x', 1, ''), file('v.svg', 9, 'image/svg+xml'), file('z.png', 0)], [], ['v.svg', 'z.png'], 'type'],
    ['a first pick of exactly 50 MB', [1, 2, 3, 4, 5].map((n) => file(`${n}.png`, MAX_TOTAL_SIZE / 5)), [], ['1.png', '2.png', '3.png', '4.png', '5.png'], null],
    ['one byte past 50 MB with what is attached', [file('e.png', 1), file('f.png', 1)], [shot(MAX_TOTAL_SIZE - 1)], [], 'total'],
  ])('%s', (_case, files, attached, names, error) => {
    const judged = judgePick(files, attached);
    expect(judged.accepted.map((f) => f.name)).toEqual(names);
    expect(judged.error).toBe(error);
  });

  // The two texts have 4 and 8 characters, so 12 * 3 / 4 gives 9.
  it('counts attached images by their Base64 text and takes that text after the first comma', () => {
    expect(attachedSize([shot(3), shot(6)])).toBe(9);
    expect(base64Of('data:image/png;base64,QUJD,x')).toBe('QUJD,x');
    expect(base64Of('data:')).toBe('');
  });

  it('sends the steps of a bug only and the e-mail address only when there is one', () => {
    const draft = { description: ' d ', steps: 's' };
    expect(buildSubmission({ ...draft, feedbackType: 'bug' }, [], 'a@b.c')).toEqual({ feedbackType: 'bug', description: ' d ', steps: 's', screenshots: [], attachLogs: true, userEmail: 'a@b.c' });
    expect(buildSubmission({ ...draft, feedbackType: 'billing' }, [], '')).toEqual({ feedbackType: 'billing', description: ' d ', screenshots: [], attachLogs: true });
  });
});
