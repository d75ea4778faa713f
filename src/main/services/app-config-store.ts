// The application configuration store "tolvane-kestry" in the user-data folder.
import Conf from 'conf';

export type AppConfig = Conf<Record<string, unknown>>;

export function openAppConfig(userDataDir: string): AppConfig {
  return new Conf<Record<string, unknown>>({ configName: 'tolvane-kestry', cwd: userDataDir, configFileMode: 0o600 });
}
