// Validation of the requests that write segments and segment lists.
import { z } from 'zod';

const SegmentStatusSchema = z.enum(['pending', 'translating', 'completed']);

export const SaveSegmentsSchema = z.array(
  z.union([
    z.string(),
    z.object({
      text: z.string(),
      target_text: z.string().optional(),
      status: SegmentStatusSchema.optional(),
      metadata: z.string().optional(),
    }),
  ]),
);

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

/** The failing fields, each as its path and the reason. */
export function describeIssues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : 'payload'}: ${issue.message}`).join('; ');
}

/** The parsed payload, or the failure answer naming the failing fields. */
export function validatePayload<T>(schema: z.ZodType<T>, payload: unknown): { ok: true; value: T } | { ok: false; error: string } {
  const parsed = schema.safeParse(payload);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, error: INVALID_PAYLOAD + describeIssues(parsed.error) };
}
