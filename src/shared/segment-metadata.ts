// A segment's metadata JSON text read back: the object it holds, or null when the text is empty,
// does not parse or holds anything but an object.
export function parseMetadataObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
