// Escaping of the texts and attribute values that the memory and glossary file writers take from a task.
import { xmlCharactersOnly } from '../filters/xml-parser';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&apos;', '"': '&quot;' };

/** The five XML-significant characters as entities; characters XML 1.0 cannot carry are dropped. */
export function escapeXml(text: string): string {
  return xmlCharactersOnly(text).replace(/[&<>'"]/g, (c) => ENTITIES[c]);
}

/** ` name="value"` for a set, non-empty value; "" otherwise. */
export function optionalAttribute(name: string, value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? '' : ` ${name}="${escapeXml(String(value))}"`;
}
