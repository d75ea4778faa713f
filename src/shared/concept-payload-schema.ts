// Validation of an edited glossary concept before it reaches the glossary repository. Keys the
// schemas do not name are dropped.
import { z } from 'zod';

/** A text of `min` to `max` UTF-16 code units (the library's own length checks count code points). */
function units(min: number, max: number) {
  return z.string().check((ctx) => {
    const length = ctx.value.length;
    if (length > max) ctx.issues.push({ code: 'too_big', origin: 'string', maximum: max, inclusive: true, input: ctx.value });
    else if (length < min) ctx.issues.push({ code: 'too_small', origin: 'string', minimum: min, inclusive: true, input: ctx.value });
  });
}

const optionalText = (max: number) => units(0, max).nullish();

export const TermRecordSchema = z.object({
  id: z.number().nullish(),
  concept_id: z.number().nullish(),
  term: units(1, 1000),
  language_code: units(2, 10),
  term_status: optionalText(50),
  part_of_speech: optionalText(50),
  note: optionalText(5000),
  context: optionalText(5000),
  source: optionalText(1000),
  term_type: optionalText(50),
  metadata: optionalText(5000),
});

export const ConceptPayloadSchema = z.object({
  id: z.number().nullish(),
  glossary_id: z.number().optional(),
  subject_field: optionalText(500),
  definition: optionalText(5000),
  metadata: optionalText(5000),
  glossary_name: z.string().optional(),
  terms: z.array(TermRecordSchema).min(1).max(100),
});

export type ConceptPayload = z.infer<typeof ConceptPayloadSchema>;
