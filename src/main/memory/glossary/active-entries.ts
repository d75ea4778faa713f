// The match request's candidates, kept between requests while nothing could have changed them:
// the same database, no glossary write since they were read, the same project source language.
// Kept with the list, the matcher's term index serves every later request too.
import type { ConceptEntry } from '../../../shared/glossary-types';
import { getDb } from '../../core/database/connection';
import { glossaryRepository } from '../../core/database/glossary-repository';
import { getProjectLanguages } from '../../core/database/settings-repository';
import type { SqliteDatabase } from '../../core/database/sqlcipher';

interface ActiveEntries {
  entries: ConceptEntry[];
  /** The project source code they were read for, lower-cased. */
  src: string;
  writes: number;
}

const byDatabase = new WeakMap<SqliteDatabase, ActiveEntries>();

/** The concepts with a project source-language term, as `getAllActiveGlossaryEntries` reads them. */
export function activeGlossaryEntries(): { entries: ConceptEntry[]; src: string } {
  const db = getDb();
  const { src } = getProjectLanguages();
  const writes = glossaryRepository.writeCount();
  const known = byDatabase.get(db);
  if (known && known.src === src && known.writes === writes) return known;
  const fresh = { entries: glossaryRepository.getAllActiveGlossaryEntries(), src, writes };
  byDatabase.set(db, fresh);
  return fresh;
}
