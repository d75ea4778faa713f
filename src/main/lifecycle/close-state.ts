// The quit and close flags of the whole process.
export interface CloseState {
  /** The main window may close now without asking its page. */
  isReadyToClose: boolean;
  /** A quit of the whole program is under way: when the main window has closed, the program exits. */
  isBeforeQuit: boolean;
  /** The quit was asked for to install a downloaded update. */
  isUpdating: boolean;
}

export const closeState: CloseState = { isReadyToClose: false, isBeforeQuit: false, isUpdating: false };

export function resetCloseState(): void {
  closeState.isReadyToClose = false;
  closeState.isBeforeQuit = false;
  closeState.isUpdating = false;
}
