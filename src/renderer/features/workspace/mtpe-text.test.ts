/*
 * Covers the texts built around machine translation: the context put before a segment, the hint of
 * a glossary entry, the values read from an answer still arriving, and the interface text of a
 * failure. The functions are called directly with small hand-made records and strings and share no
 * state between tests. The context and hint texts are compared whole, so a changed label,
 * separator or line break shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import {
  buildPrecedingContext,
  buildRichDescription,
  getFriendlyTranslationErrorMessage,
  parsePartialTranslations,
  tryParsePartialTranslations,
} from './mtpe-text';

const segment = (id: number, source: string, target: string | null = null, status: SegmentRecord['status'] = 'pending') =>
  ({ id, source_text: source, target_text: target, status, metadata: null, user_index: null }) as SegmentRecord;

describe('preceding context', () => {
  it('gives the pairs before the index in order, tags removed, with the target status word', () => {
    const list = [
      segment(1, 'Hello <b>world</b>.', '안녕 <b>세계</b>.', 'completed'),
      segment(2, 'Draft one.', '초안', 'translating'),
      segment(3, 'Untranslated.', '   '),
      segment(4, 'Now.'),
    ];
    expect(buildPrecedingContext(list, 0)).toBe('');
    // Index 3 is the current segment, so "Now." stays out. "translating" comes out as draft, since
    // only "completed" keeps its word, and a target of blanks gives no target line.
    expect(buildPrecedingContext(list, 3)).toBe(
      [
        '<pair>\n  <source>Hello world.</source>\n  <target status="completed">안녕 세계.</target>\n</pair>',
        '<pair>\n  <source>Draft one.</source>\n  <target status="draft">초안</target>\n</pair>',
        '<pair>\n  <source>Untranslated.</source>\n</pair>',
      ].join('\n'),
    );
  });

  it('takes at most ten segments back and stops, keeping the nearest, at the first pair over 3000', () => {
    // Index 13 is S14, so ten steps back take S13 down to S4, while S1 to S3 lie too far away.
    const list = Array.from({ length: 14 }, (_, i) => segment(i + 1, `S${i + 1}`));
    const pairs = buildPrecedingContext(list, 13).split('\n').filter((line) => line.startsWith('  <source>'));
    expect(pairs).toEqual(Array.from({ length: 10 }, (_, i) => `  <source>S${i + 4}</source>`));

    // A pair without a target adds 34 characters of markup: c takes 44 and b 2984, which makes
    // 3028 and ends the walk. The first pair would still fit with its 134, yet it must stay out,
    // because the context may not skip a segment.
    const long = [segment(1, 'a'.repeat(100)), segment(2, 'b'.repeat(2950)), segment(3, 'c'.repeat(10)), segment(4, 'now')];
    const context = buildPrecedingContext(long, 3);
    expect(context).toContain('c'.repeat(10));
    expect(context).not.toContain('b');
    expect(context).not.toContain('a'.repeat(100));
  });
});

describe('glossary description', () => {
  it('joins the non-empty parts and the terms details, leaving out a preferred status', () => {
    const source = { language_code: 'en', part_of_speech: 'noun', term_status: 'preferred', term_type: ' fullForm ', context: 'Open the file.', note: null };
    const target = { language_code: 'ko', part_of_speech: null, term_status: 'admitted', term_type: null, context: '', note: 'Formal' };
    expect(buildRichDescription({ definition: ' A document ', subject_field: 'IT' }, source, target)).toBe(
      'Def: A document | Subject: IT | Source [en]: POS: noun, Type: fullForm, Example: "Open the file." | Target [ko]: Status: admitted, Note: Formal',
    );
    // Of the source term only the preferred status is left, which counts as nothing, so the Source
    // label must vanish with it.
    expect(buildRichDescription({ definition: '  ', subject_field: null }, { ...source, part_of_speech: null, term_type: null, context: null })).toBe('');
  });
});

describe('streamed answer', () => {
  it('reads every primary translation so far, the last one still open, unescaping line breaks, quotes and backslashes', () => {
    const text = '{"translations":[{"primary_translation": "줄\\n바꿈 \\"인용\\" \\\\ \\t"},{"primary_translation":"진행';
    // The escaped tab stays as it was received, and the second value comes back although its
    // closing quote has not arrived.
    expect(parsePartialTranslations(text)).toEqual(['줄\n바꿈 "인용" \\ \\t', '진행']);
    expect(parsePartialTranslations('{"translations":[')).toEqual([]);
  });

  it('parses the items received whole, braces and quotes inside strings included, passing over broken ones', () => {
    const first = { primary_translation: '{괄호} "따옴표"', alternatives: [{ option_index: 1, translation: 'B' }], explanation: null };
    // The second item closes its brace but is not JSON, and the third is still inside a string, so
    // neither comes back.
    const text = `{"translations": [${JSON.stringify(first)}, {"primary_translation": bad}, {"primary_translation":"열린`;
    expect(tryParsePartialTranslations(text)).toEqual([first]);
    expect(tryParsePartialTranslations('{"primary_translation":"x"}')).toEqual([]);
  });
});

describe('failure texts', () => {
  // Answers the key, followed by the options as JSON when there are some, so a test can see both.
  const t = (key: string, options?: Record<string, unknown>) => (options ? `${key} ${JSON.stringify(options)}` : key);
  it.each([
    ['EmailVerificationRequired', 'mtpe.error_email_verification_required'],
    ['emailverificationrequired', 'mtpe.error_unexpected'],
    ['Insufficient Points left', 'mtpe.error_quota_exceeded'],
    ['No CREDIT on the account', 'mtpe.error_quota_exceeded'],
    ['ConcurrentRequestLimit reached', 'mtpe.error_concurrent_request'],
    ['429 Too Many Requests', 'mtpe.error_rate_limit_exceeded'],
    ['Translation request timed out', 'mtpe.error_timeout'],
    ['The operation was aborted', 'mtpe.error_timeout'],
    ['Provider not found', 'mtpe.error_engine_config'],
    ['Internal Server Error', 'mtpe.error_internal_server'],
    ['quota exceeded and timeout', 'mtpe.error_quota_exceeded'],
  ])('%s gives %s', (failure, key) => {
    // Only the key is compared, as the unexpected-error text carries its options after a space.
    expect(getFriendlyTranslationErrorMessage(failure, t).split(' ')[0]).toBe(key);
  });

  it('names the failure itself in the unexpected-error text', () => {
    expect(getFriendlyTranslationErrorMessage('Unknown IPC Error', t)).toBe('mtpe.error_unexpected {"errorMsg":"Unknown IPC Error"}');
  });
});
