// The text of small TMX and TBX files for browser tests and benchmarks to import.
const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/** A TMX 1.4 file in the source language; `units` is the `<tu>` elements' text. */
export function tmxDocument(sourceLanguage: string, units: string): string {
  const header = `<header srclang="${sourceLanguage}" datatype="plaintext" segtype="sentence" adminlang="en" o-tmf="x" creationtool="x" creationtoolversion="1"/>`;
  return `${XML_DECLARATION}\n<tmx version="1.4">${header}<body>\n${units}\n</body></tmx>`;
}

/** A TBX-Basic file of the style, its text in English; `concepts` is the `<conceptEntry>` elements' text. */
export function tbxDocument(style: 'dca' | 'dct', concepts: string): string {
  return `${XML_DECLARATION}\n<tbx type="TBX-Basic" style="${style}" xml:lang="en" xmlns="urn:iso:std:iso:30042:ed-2"><text><body>\n${concepts}\n</body></text></tbx>`;
}
