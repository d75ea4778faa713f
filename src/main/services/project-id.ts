// Project ids: the UUID in a project folder's marker (lower case, as the opening writes and reads
// it), which also names the project's database file.
const PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isProjectId(text: unknown): text is string {
  return typeof text === 'string' && PROJECT_ID.test(text);
}
