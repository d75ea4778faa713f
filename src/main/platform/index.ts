// The desktop-shell layer: everything the back-end asks of the shell goes through these objects.
export { app } from './app';
export type { AppPathName, QuitEvent } from './app';
export { APP_NAME, APP_ROOT, APP_USER_MODEL_ID, DEEP_LINK_SCHEME, getAppVersion, getUserDataDir, isDevelopmentBuild } from './app-info';
export { dialog } from './dialog';
export { ipcBridge } from './ipc';
export type { IpcSender } from './ipc';
export { nativeTheme } from './native-theme';
export { secretProtection } from './secret-protection';
export type { SecretProtection } from './secret-protection';
export { session } from './session';
export { shell } from './shell';
export { toolkit } from './toolkit';
export { ShellWindow } from './window';
export type { CloseEvent, ShellWindowOptions } from './window';
