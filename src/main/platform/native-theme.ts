// The colour theme: a theme source chosen by the program over the system's dark setting, which the pages report.
import { EventEmitter } from 'node:events';
import type { ThemeSource } from '../../shared/ipc-records';
import { pageShellMessages } from './window';

const THEME_SOURCES: readonly ThemeSource[] = ['system', 'light', 'dark'];

/**
 * Combines the chosen source with the last reported system setting. `updated` fires when the
 * source changes, or when the system setting changes while the source is `system`.
 */
class NativeTheme extends EventEmitter<{ updated: [] }> {
  private source: ThemeSource = 'system';
  private systemDark = false;

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(source: ThemeSource) {
    if (!THEME_SOURCES.includes(source)) {
      throw new Error(`Theme source must be "system", "light" or "dark", not ${JSON.stringify(source)}`);
    }
    if (source === this.source) return;
    this.source = source;
    this.emit('updated');
  }

  get shouldUseDarkColors(): boolean {
    return this.source === 'dark' || (this.source === 'system' && this.systemDark);
  }

  reportSystemDark(dark: boolean): void {
    if (dark === this.systemDark) return;
    this.systemDark = dark;
    // Under a fixed `light` or `dark` source the report is stored silently, ready for a later
    // switch to `system`.
    if (this.source === 'system') this.emit('updated');
  }
}

export const nativeTheme = new NativeTheme();

// A state without `systemDark` counts as light, and the latest report from any window applies.
pageShellMessages.on('state', (_window, msg) => nativeTheme.reportSystemDark(msg.state.systemDark === true));
