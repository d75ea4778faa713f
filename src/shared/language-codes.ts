// Language codes as memories and projects compare them.

/** The part of a language code before its first "-", lower-cased. */
export function baseLanguageCode(code: string): string {
  return code.trim().toLowerCase().split('-')[0];
}

/**
 * Whether a memory variant's language serves a project language: the same code, or, when the
 * project's code names no region, any code of the same base language ("en-us" serves "en").
 */
export function languageMatches(unitCode: string | null | undefined, projectCode: string | null | undefined): boolean {
  if (!unitCode || !projectCode) return false;
  const unit = unitCode.trim().toLowerCase();
  const project = projectCode.trim().toLowerCase();
  if (unit === project) return true;
  return !project.includes('-') && baseLanguageCode(unit) === project;
}
