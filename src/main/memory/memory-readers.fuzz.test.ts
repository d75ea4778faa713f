// Damaged memory (TMX) and glossary (TBX) files, in UTF-8 or UTF-16 with or without a byte-order mark:
// decoding and reading answer with units or concepts, or with our own error.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FUZZ_TIMEOUT, fuzz, readOrOwnError } from '../../../test/fuzz/fuzz-run';
import { mutatedTextFile } from '../../../test/fuzz/mutations';
import { parseTbx } from './glossary/tbx-reader';
import { readTmx } from './tmx-reader';
import { decodeUnicode } from './unicode-file';

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());

const TMX_SEEDS = [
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

const TBX_SEEDS = [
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

describe('memory and glossary readers on damaged files', () => {
  it(
    'reads a TMX file into units that each have a variant, or fails with our own error',
    async () => {
      await fuzz('tmx', 300, mutatedTextFile(TMX_SEEDS), async (bytes) => {
        const content = await readOrOwnError(() => readTmx(decodeUnicode(bytes)));
        for (const unit of content?.units ?? []) expect(unit.variants?.length).toBeGreaterThan(0);
      });
    },
    FUZZ_TIMEOUT,
  );

  it(
    'reads a TBX file into concepts whose terms carry a language, or fails with our own error',
    async () => {
      await fuzz('tbx', 300, mutatedTextFile(TBX_SEEDS), async (bytes) => {
        const concepts = await readOrOwnError(() => parseTbx(decodeUnicode(bytes), () => ({ src: 'en-US', tgt: 'ko' })));
        for (const concept of concepts ?? []) for (const term of concept.terms) expect(term.language_code).not.toBe('');
      });
    },
    FUZZ_TIMEOUT,
  );
});
