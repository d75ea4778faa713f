// Dialogs that the back-end asks a window's page to draw, and their answers.
import type { FileFilter, OpenDialogOptions } from './ipc-records';

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/**
 * `filePath` is optional whatever `canceled` says, so the compiler asks for a check of its own
 * before the path is used.
 */
export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export type DialogRequest =
  | { type: 'open'; options: OpenDialogOptions; startFolder: string }
  | { type: 'save'; options: SaveDialogOptions; startFolder: string; fileName: string }
  | { type: 'message'; options: MessageBoxOptions };

/**
 * Unlike DialogRequest, the answers carry no `type`. Whoever receives one has to know which
 * request it belongs to, because an open and a save answer both have `canceled` and differ only in
 * their path field.
 */
export type DialogResult = OpenDialogResult | SaveDialogResult | MessageBoxResult;

export interface DirectoryEntry {
  name: string;
  isDirectory: boolean;
}

export interface DirectoryListing {
  path: string;
  /**
   * Null means there is no parent to go up to, so test for it before building a path.
   */
  parent: string | null;
  separator: string;
  entries: DirectoryEntry[];
}
