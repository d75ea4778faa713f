// The machine-translation parameters that hold one value for all engines; every other parameter is an engine's own.

export const SYSTEM_PARAM_KEYS = ['customPrompt', 'alternativesCount', 'includeExplanation', 'context', 'optionSpecifications'] as const;

export type SystemParamKey = (typeof SYSTEM_PARAM_KEYS)[number];

const SYSTEM_KEYS: ReadonlySet<string> = new Set(SYSTEM_PARAM_KEYS);

export function isSystemParamKey(key: string): key is SystemParamKey {
  return SYSTEM_KEYS.has(key);
}
