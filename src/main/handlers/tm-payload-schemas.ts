// Validation of the unit and header payloads of the memory requests; only the listed fields pass.
import { z } from 'zod';
import { describeIssues } from './payload-schemas';

/**
 * The language mark may be text, null or absent, and each of the three comes through as it was
 * sent.
 */
const xmllang = z.string().nullable().optional();
const PropertySchema = z.object({ type: z.string(), value: z.string(), xmllang });
const NoteSchema = z.object({ text: z.string(), xmllang });

/**
 * A unit needs at least one variant, and each variant a non-empty lang, but its text may be empty.
 * Unknown keys are stripped at every level, not refused.
 */
export const TMUnitInputSchema = z.object({
  variants: z
    .array(
      z.object({
        lang: z.string().min(1),
        text: z.string(),
        properties: z.array(PropertySchema).optional(),
        notes: z.array(NoteSchema).optional(),
      }),
    )
    .min(1),
  notes: z.array(NoteSchema).optional(),
  properties: z.array(PropertySchema).optional(),
});

/**
 * Shared by the header fields that may be text, null or absent; a number such as creationid 5 is
 * refused.
 */
const headerField = z.string().nullable().optional();

/**
 * Every field is optional, so an empty header passes. Unlike the fields built on headerField, name
 * may be left out but not be null.
 */
export const TranslationMemorySchema = z.object({
  name: z.string().optional(),
  version: headerField,
  creationtool: headerField,
  creationtoolversion: headerField,
  segtype: headerField,
  o_tmf: headerField,
  adminlang: headerField,
  srclang: headerField,
  datatype: headerField,
  o_encoding: headerField,
  creationdate: headerField,
  creationid: headerField,
  changedate: headerField,
  changeid: headerField,
  properties: z.array(PropertySchema).optional(),
  notes: z.array(NoteSchema).optional(),
});

export const INVALID_UNIT_PAYLOAD = 'Invalid TM Unit payload: ';
export const INVALID_MEMORY_PAYLOAD = 'Invalid Translation Memory payload: ';

/** The validated value, or the failure text: `prefix` and the failed rules. */
export function checkPayload<T>(schema: z.ZodType<T>, payload: unknown, prefix: string): { ok: true; value: T } | { ok: false; error: string } {
  // safeParse returns the issues instead of throwing, so a bad payload becomes a failure text: an
  // empty variants list gives one that starts 'Invalid TM Unit payload: variants: '.
  const parsed = schema.safeParse(payload);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, error: prefix + describeIssues(parsed.error) };
}
