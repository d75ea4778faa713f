// Memory (TMX) and glossary (TBX) files for the fuzz properties: seeds to mutate, holding the
// structures, attributes, inline codes and data categories the readers take, and whole files of
// many generated units or concepts, written by the program's own writers.
import fc from 'fast-check';
import type { ConceptEntry, TermRecord } from '../../src/shared/glossary-types';
import type { TMUnitRecord, TranslationMemoryRecord } from '../../src/shared/memory-types';
import { buildTbxFile } from '../../src/main/memory/glossary-file-writers';
import { buildTmxFile } from '../../src/main/memory/tmx-file-writer';
import { encodeText, type Encoding } from './mutations';

/**
 * Each seed starts right after its backtick because an XML declaration counts only at the very
 * start of a file. The first holds paired, lone and nested inline codes and names its languages
 * with both `xml:lang` and `lang`; the second is an older version with `*all*` as source language,
 * no declaration and a CDATA segment. A structure missing from the seeds is hardly ever reached by
 * random edits, so a new one needs a place here.
 */
export const TMX_SEEDS = [
  `<?xml version="1.0" encoding="UTF-8"?>
<tmx version="1.4"><header creationtool="t" srclang="en-US" datatype="plaintext" segtype="sentence" o-tmf="x" adminlang="en">
<prop type="x-domain">law</prop><note>Head.</note></header>
<body>
<tu tuid="1" usagecount="3" creationdate="20240101T120000Z"><prop type="client">A</prop><note>Unit note.</note>
<tuv xml:lang="en-US"><seg>Press <bpt i="1" x="1">&lt;b&gt;</bpt>Save<ept i="1">&lt;/b&gt;</ept> now.</seg></tuv>
<tuv xml:lang="de-DE"><seg>Drücken Sie <bpt i="1">&lt;b&gt;</bpt>Speichern<ept i="1">&lt;/b&gt;</ept>.</seg></tuv></tu>
<tu><tuv lang="en"><seg>Line<ph x="2"/> two <it pos="begin">&lt;i&gt;</it>and<hi type="x">more</hi> <ut>u</ut></seg></tuv>
<tuv lang="ko"><seg>두 번째 <sub>sub</sub></seg></tuv></tu>
</body></tmx>`,
  `<tmx version="1.1"><header srclang="*all*"/><body><tu><tuv xml:lang="fr"><seg><![CDATA[a < b]]></seg></tuv><tuv xml:lang="en"><seg>a &amp; b</seg></tuv></tu></body></tmx>`,
];

/**
 * The two seeds spell the same data in two dialects: `conceptEntry`, `langSec` and `termSec` in
 * the first, `termEntry`, `langSet` and `tig` or `ntig` in the second. Keep both, or the mutations
 * reach only one of the element sets.
 */
export const TBX_SEEDS = [
  `<?xml version="1.0" encoding="UTF-8"?>
<tbx type="TBX-Basic" style="dca" xml:lang="en" xmlns="urn:iso:std:iso:30042:ed-2">
<tbxHeader><fileDesc><sourceDesc><p>s</p></sourceDesc></fileDesc></tbxHeader>
<text><body>
<conceptEntry id="c1"><descrip type="subjectField">IT</descrip>
<langSec xml:lang="en-US"><termSec><term>save</term><termNote type="partOfSpeech">verb</termNote><termNote type="administrativeStatus">preferredTerm-admn-sts</termNote>
<descripGrp><descrip type="context">Save the file.</descrip><admin type="source">Manual</admin></descripGrp><note>n</note></termSec></langSec>
<langSec xml:lang="ko"><termSec><term>저장</term></termSec></langSec></conceptEntry>
<conceptEntry id="c2"><langSec xml:lang="en"><termSec><term>file</term></termSec><termSec><term>document</term><termNote type="administrativeStatus">deprecatedTerm-admn-sts</termNote></termSec></langSec>
<langSec xml:lang="ko"><termSec><term>파일</term></termSec></langSec></conceptEntry>
</body></text></tbx>`,
  `<martif type="TBX" xml:lang="en"><text><body><termEntry id="t1"><langSet xml:lang="en"><tig><term>key</term></tig><ntig><termGrp><term>button</term></termGrp></ntig></langSet>
<langSet xml:lang="ko"><tig><term>키</term></tig></langSet></termEntry></body></text></martif>`,
];

/** Texts with the characters writers must escape, line breaks and a few tags. */
const text = fc
  .array(fc.oneof(fc.constantFrom('a', 'Save', ' ', '&', '<', '>', '"', "'", '\n', '\t', 'é', '中', '😀', '<b>', '</b>', '<i>', '</i>', '<br/>', '<ph id="7"/>')), { minLength: 1, maxLength: 8 })
  .map((pieces) => `${pieces.join('')}x`);
/**
 * Apart from `alpha` and `Beta 2`, these values hold a character that needs escaping in an
 * attribute or in element content.
 */
const word = fc.constantFrom('alpha', 'Beta 2', 'a & b', '"q"', 'x<y');
/**
 * Bare and regional codes are mixed, so one unit can hold `en` beside `en-us`.
 */
const language = fc.constantFrom('en-us', 'en', 'ko', 'ko-kr', 'de');
/**
 * Null stands for a field without a value; the low `freq` makes it come up often, so writers meet
 * full and sparse records alike.
 */
const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null, freq: 2 });

/**
 * An empty list is among the results, as is a note whose language is null.
 */
const notes = fc.array(fc.record({ text: word, xmllang: optional(language) }), { maxLength: 2 });
const properties = fc.array(fc.record({ type: fc.constantFrom('client', 'x-domain'), value: word, xmllang: optional(language) }), { maxLength: 2 });
/**
 * Spread into both `variant` and `unit`. What they share are the generators, not the values, so a
 * unit and its variants draw their dates and names independently. The count alone is never null.
 */
const dates = {
  creationdate: optional(fc.constant('20240101T120000Z')),
  creationid: optional(word),
  changedate: optional(fc.constant('20240202T080000Z')),
  changeid: optional(word),
  lastusagedate: optional(fc.constant('20240303T000000Z')),
  usagecount: fc.nat({ max: 9 }),
};

/**
 * The text always ends in `x`, so a variant is never empty or made of white space alone.
 */
const variant = fc.record({ lang: language, text, ...dates, notes, properties });
/**
 * The selector allows one variant per language code in a unit. Codes are compared as whole
 * strings, so `en` and `en-us` may stand together, but `ko` cannot come twice.
 */
const unit = fc.record({
  tuid: optional(word),
  datatype: optional(fc.constant('plaintext')),
  srclang: optional(language),
  ...dates,
  notes,
  properties,
  variants: fc.uniqueArray(variant, { minLength: 1, maxLength: 3, selector: (v) => v.lang }),
});
const encoding = fc.constantFrom<Encoding>('utf-8', 'utf-8 mark', 'utf-16le mark', 'utf-16be mark');

/** A memory file of up to 60 units, in one of the encodings. */
export const generatedTmxFile: fc.Arbitrary<Uint8Array> = fc
  .tuple(fc.array(unit, { minLength: 1, maxLength: 60 }), encoding)
  .map(([units, how]) => {
    // The casts silence the type checker: units carry just the fields generated above, so a field
    // the writer newly needs must be added to the generators by hand. The languages are fixed,
    // though a unit may have no variant in either of them.
    const task = { type: 'tm' as const, units: units as unknown as TMUnitRecord[], tmRecord: { notes: [], properties: [] } as unknown as TranslationMemoryRecord, sourceLang: 'en-us', targetLang: 'ko', filePath: '' };
    // The fixed date keeps the file a function of the generated values alone. With the current
    // time, replaying a seed and path would give other bytes.
    return encodeText(buildTmxFile(task, new Date(0)), how);
  });

/**
 * Metadata is JSON kept as a string, or null. Status, part of speech and type always have a value.
 */
const term = fc.record({
  term: text,
  language_code: language,
  term_status: fc.constantFrom('preferred', 'admitted', 'deprecated', 'superseded'),
  part_of_speech: fc.constantFrom('noun', 'verb', 'other'),
  note: optional(word),
  context: optional(word),
  source: optional(word),
  term_type: fc.constantFrom('fullForm', 'acronym', 'phrase'),
  metadata: optional(fc.constantFrom('{"geographicalUsage":"US"}', '{"grammaticalGender":"feminine","customerSubset":"A"}')),
});
/**
 * Unlike the variants of a unit, the terms of a concept are not kept unique: two may share a
 * language, and even the text.
 */
const concept = fc.record({
  subject_field: optional(word),
  definition: optional(text),
  metadata: optional(fc.constantFrom('{"customerSubset":"ACME"}', '{"projectSubset":"P & Q"}')),
  terms: fc.array(term, { minLength: 1, maxLength: 3 }),
});

/** A TBX-Basic glossary of up to 60 concepts, in one of the encodings. */
export const generatedTbxFile: fc.Arbitrary<Uint8Array> = fc
  .tuple(fc.array(concept, { minLength: 1, maxLength: 60 }), encoding)
  .map(([concepts, how]) => {
    // Ids follow the position and start at 1, so they are unique within one file: the third
    // concept gets 3.
    const entries = concepts.map((c, i) => ({ ...c, id: i + 1, terms: c.terms as TermRecord[] }) as unknown as ConceptEntry);
    return encodeText(buildTbxFile({ type: 'glossary', entries, format: 'tbx', srcLang: 'en-us', tgtLang: 'ko', filePath: '' }), how);
  });
