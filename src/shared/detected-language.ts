/** A document's guessed language: ISO 639-1 code and English name, or "und" and "Unknown". */
export interface DetectedLanguage {
  code: string;
  name: string;
}
