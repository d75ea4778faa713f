// Validation of the requests that write segments and segment lists.
import { z } from 'zod';

const SegmentStatusSchema = z.enum(['pending', 'translating', 'completed']);

/** One segment of a document being stored. */
export const SegmentInputSchema = z.union([
  z.string(),
  z.object({
    text: z.string(),
    target_text: z.string().optional(),
    status: SegmentStatusSchema.optional(),
    metadata: z.string().optional(),
  }),
]);

/** One segment's new target, status and metadata. */
const SegmentWriteSchema = z.object({
  id: z.number().int(),
  targetText: z.string().nullable(),
  status: SegmentStatusSchema,
  metadata: z.string().nullable().optional(),
});

/** Who made a write and the history batch it belongs to. */
const WRITE_ORIGIN = {
  changedBy: z.string().optional(),
  batchId: z.string().nullable().optional(),
};

export const UpdateSegmentSchema = SegmentWriteSchema.extend(WRITE_ORIGIN);

export const UpdateSegmentsBatchSchema = z.object({ updates: z.array(SegmentWriteSchema), ...WRITE_ORIGIN });

const QaRuleIdSchema = z.enum(['tagIntegrity', 'numberPunctuation', 'emptyTarget', 'glossaryCompliance']);

export const UpdateQaSuppressionsSchema = z.object({
  segmentId: z.number().int(),
  change: z.discriminatedUnion('action', [
    z.object({ action: z.enum(['ignore', 'restore']), ruleId: QaRuleIdSchema, values: z.array(z.string()) }),
    z.object({ action: z.literal('restoreRule'), ruleId: QaRuleIdSchema }),
  ]),
});

export const INVALID_PAYLOAD = 'Invalid IPC payload: ';

/** The failing fields, each as its path and the reason; a path's leading list index counted from `offset`. */
export function describeIssues(error: z.ZodError, offset = 0): string {
  return error.issues
    .map((issue) => {
      const [first, ...rest] = issue.path;
      const path = typeof first === 'number' ? [first + offset, ...rest] : issue.path;
      return `${path.length > 0 ? path.join('.') : 'payload'}: ${issue.message}`;
    })
    .join('; ');
}

type Validated<T> = { ok: true; value: T } | { ok: false; error: string };

/** The parsed payload, or the failure answer naming the failing fields. */
export function validatePayload<T>(schema: z.ZodType<T>, payload: unknown): Validated<T> {
  const parsed = schema.safeParse(payload);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, error: INVALID_PAYLOAD + describeIssues(parsed.error) };
}

/** Items of a list checked per turn of the event loop. */
export const VALIDATE_SLICE = 5000;

/**
 * `validatePayload` of a list of `item`, a slice per turn of the event loop so that a long list does
 * not hold the back-end; the failure names every failing item by its place in the whole list.
 */
export async function validateListInSlices<T>(item: z.ZodType<T>, payload: unknown): Promise<Validated<T[]>> {
  const list = z.array(item);
  if (!Array.isArray(payload)) return validatePayload(list, payload);
  const value: T[] = [];
  const issues: string[] = [];
  // A list of several slices is checked from a later turn on: its request's own turn put it together.
  const sliced = payload.length > VALIDATE_SLICE;
  for (let start = 0; start < payload.length; start += VALIDATE_SLICE) {
    if (sliced) await new Promise<void>((resolve) => setImmediate(resolve));
    const parsed = list.safeParse(payload.slice(start, start + VALIDATE_SLICE));
    if (parsed.success) value.push(...parsed.data);
    else issues.push(describeIssues(parsed.error, start));
  }
  return issues.length > 0 ? { ok: false, error: INVALID_PAYLOAD + issues.join('; ') } : { ok: true, value };
}
