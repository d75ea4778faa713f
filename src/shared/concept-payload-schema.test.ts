/*
 * Checks the concept schemas from both sides of their limits: a valid payload keeps only the named
 * keys, a value one past a limit is refused at its own path, and values exactly at the limits
 * pass. Each refusal row spoils a single field of an otherwise valid payload, so the expected path
 * points at that field alone.
 */
import { describe, expect, it } from 'vitest';
import { ConceptPayloadSchema, TermRecordSchema } from './concept-payload-schema';
import type { EditedConcept } from './glossary-types';

const term = { term: 'cat', language_code: 'en' };
const concept = { terms: [term] };
const long = (n: number) => 'x'.repeat(n);

describe('concept payload', () => {
  it('keeps the named keys, drops the others, and gives an edited concept', () => {
    // The annotation makes the type checker prove that parsed output fits `EditedConcept`. Null
    // `id` and `note` must survive as null rather than be dropped.
    const parsed: EditedConcept = ConceptPayloadSchema.parse({
      id: null,
      glossary_id: 3,
      subject_field: null,
      definition: 'd',
      extra: 'dropped',
      terms: [{ ...term, id: 4, note: null, unknown: 1 }],
    });
    expect(parsed).toEqual({ id: null, glossary_id: 3, subject_field: null, definition: 'd', terms: [{ ...term, id: 4, note: null }] });
  });

  // `glossary_id` and `glossary_name` may be absent but not null, unlike the other optional
  // fields.
  it.each([
    ['subject field over 500', { ...concept, subject_field: long(501) }, 'subject_field'],
    ['definition over 5,000', { ...concept, definition: long(5001) }, 'definition'],
    ['metadata over 5,000', { ...concept, metadata: long(5001) }, 'metadata'],
    ['no terms', { terms: [] }, 'terms'],
    ['101 terms', { terms: Array.from({ length: 101 }, () => term) }, 'terms'],
    ['null glossary id', { ...concept, glossary_id: null }, 'glossary_id'],
    ['null glossary name', { ...concept, glossary_name: null }, 'glossary_name'],
    ['term over 1,000', { terms: [{ ...term, term: long(1001) }] }, 'terms.0.term'],
    ['empty term', { terms: [{ ...term, term: '' }] }, 'terms.0.term'],
    ['one-letter code', { terms: [{ ...term, language_code: 'e' }] }, 'terms.0.language_code'],
    ['code over 10', { terms: [{ ...term, language_code: long(11) }] }, 'terms.0.language_code'],
    ['note over 5,000', { terms: [{ ...term, note: long(5001) }] }, 'terms.0.note'],
    ['source over 1,000', { terms: [{ ...term, source: long(1001) }] }, 'terms.0.source'],
    ['status over 50', { terms: [{ ...term, term_status: long(51) }] }, 'terms.0.term_status'],
  ])('refuses %s', (_name, payload, path) => {
    const result = ConceptPayloadSchema.safeParse(payload);
    expect(result.success).toBe(false);
    // An issue path such as `['terms', 0, 'term']` joins to `terms.0.term`, which must match
    // exactly.
    expect(result.error!.issues.map((i) => i.path.join('.'))).toContain(path);
    // The null rows fail on type, not size, so their message is matched by `expected`.
    expect(result.error!.message).toMatch(/Too (big|small)|expected/i);
  });

  it('accepts the limits themselves, counted in UTF-16 code units', () => {
    // The emoji takes two code units, so 500 of them reach the term's limit of 1,000.
    const atLimit = {
      subject_field: long(500),
      definition: long(5000),
      terms: [{ term: '😀'.repeat(500), language_code: long(10), note: long(5000), source: long(1000), term_type: long(50) }],
    };
    expect(ConceptPayloadSchema.safeParse(atLimit).success).toBe(true);
    // One more letter makes 1,001 units but only 501 code points, so a count by code points would
    // wrongly accept it.
    const over = TermRecordSchema.safeParse({ ...term, term: `${'😀'.repeat(500)}x` });
    expect(over.error?.issues[0]).toMatchObject({ path: ['term'], message: 'Too big: expected string to have <=1000 characters' });
  });
});
