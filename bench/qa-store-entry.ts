// The QA store alone, for the page of the stores benchmark.
export { useQaStore } from '../src/renderer/stores/qa-store';
