// Which document records and memories a window may reach. A record being built carries a name under
// `BUILDING_PREFIX`, and one retired by a newer import or by its removal a name under
// `RETIRED_PREFIX` until its rows are deleted (a file name never holds "/"). Every read and write by
// segment id or document id takes these conditions, so such a record answers as a deleted one. A
// document memory retired with its record likewise carries a name under `RETIRED_PREFIX` (a memory
// name never holds "/"), and every read of memories, units or stored matches skips it, as it skips a
// memory being built by an import under `BUILDING_PREFIX`.

export const BUILDING_PREFIX = '/importing/';
/** A long read of a record that was retired before its last page. */
export const DOCUMENT_REPLACED_MESSAGE = 'The document was replaced while it was read.';
export const RETIRED_PREFIX = '/retired/';

/** SQL condition: the `files` row under `alias` has a name under `prefix`. */
export const namedFromSql = (alias: string, prefix: string) => `substr(${alias}.name, 1, ${prefix.length}) = '${prefix}'`;

/** SQL condition: the `files` row under `alias` is a document's record. */
export const liveFileSql = (alias: string) =>
  `NOT (${namedFromSql(alias, BUILDING_PREFIX)} OR ${namedFromSql(alias, RETIRED_PREFIX)})`;

/** SQL condition: the `segments` row under `alias` belongs to a document's record. */
export const liveSegmentSql = (alias: string) =>
  `EXISTS (SELECT 1 FROM files lf WHERE lf.id = ${alias}.file_id AND ${liveFileSql('lf')})`;

/** SQL condition: the `translation_memories` row under `alias` is a memory, neither one being built nor one retired. */
export const liveMemorySql = (alias: string) => `NOT (${namedFromSql(alias, BUILDING_PREFIX)} OR ${namedFromSql(alias, RETIRED_PREFIX)})`;

/** SQL condition: the `tm_units` row under `alias` belongs to a memory that is not retired. */
export const liveUnitSql = (alias: string) =>
  `EXISTS (SELECT 1 FROM translation_memories lm WHERE lm.id = ${alias}.tm_id AND ${liveMemorySql('lm')})`;
