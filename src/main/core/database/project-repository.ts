// The repository of a project's documents, segments, settings, history and vocabulary.
import { isDocumentChanged, markDocumentChanged } from './changed-documents';
import { addFile, deleteFile, getFiles } from './file-repository';
import {
  cleanupFileHistory,
  createHistoryBatch,
  getFileHistory,
  getSegmentHistory,
  getSegmentHistoryByFile,
  sendFileHistory,
} from './history-repository';
import { revertBatch, revertSegmentToHistory } from './history-revert';
import {
  addSegments,
  getSegmentById,
  getSegmentCount,
  getSegmentsByFile,
  syncSegmentToTM,
  updateSegmentQaSuppressions,
  updateSegmentTarget,
  updateSegmentsBatch,
} from './segment-repository';
import { getProjectLanguages, getSetting, setSetting } from './settings-repository';
import { calculateAndSaveVocab, getFileVocab, sendFileVocab } from './vocab-repository';

/**
 * Gathers the functions of the separate repository modules in one object that keeps no state of
 * its own. Shorthand entries are the imported functions themselves, so a changed signature there
 * reaches callers directly. Replacing an entry here, as a test spy does, leaves the imported
 * function as it was.
 */
export const projectRepository = {
  getProjectLanguages: () => getProjectLanguages(),
  setSetting,
  getSetting,
  addFile,
  getFiles,
  deleteFile,
  // Passes on the name alone: any further argument from a caller stops here.
  markDocumentChanged: (name: string) => markDocumentChanged(name),
  isDocumentChanged: (name: string) => isDocumentChanged(name),
  addSegments,
  getSegmentsByFile,
  getSegmentById,
  getSegmentCount,
  updateSegmentTarget,
  updateSegmentQaSuppressions,
  syncSegmentToTM,
  updateSegmentsBatch,
  cleanupFileHistory,
  getSegmentHistoryByFile,
  getFileHistory,
  sendFileHistory,
  createHistoryBatch,
  getSegmentHistory,
  revertSegmentToHistory,
  revertBatch,
  calculateAndSaveVocab,
  getFileVocab,
  sendFileVocab,
};

/**
 * Derived from the object, so a new entry needs no second declaration. The names exported below
 * are not part of it and are imported on their own.
 */
export type ProjectRepository = typeof projectRepository;
export { extractWords } from './vocab-words';
export { vocabCalculationLocks } from './vocab-repository';
