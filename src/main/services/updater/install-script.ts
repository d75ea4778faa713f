// The shell script that swaps the new application bundle in once the program has quit, then starts it.
// Arguments: the program's process id, the new bundle, the running bundle, the temporary update folder.

export interface ScriptTools {
  xattr: string;
  open: string;
}

export const SYSTEM_TOOLS: ScriptTools = { xattr: '/usr/bin/xattr', open: '/usr/bin/open' };

const quoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

export function installScript(tools: ScriptTools = SYSTEM_TOOLS): string {
  return `#!/bin/bash
set -e
export PATH="/bin:/usr/bin:/usr/sbin:$PATH"

APP_PID="$1"
NEW_APP="$2"
TARGET_APP="$3"
UPDATE_DIR="$4"
BACKUP_APP="$TARGET_APP.backup.$$"

cleanup() {
  if [ -n "$UPDATE_DIR" ] && [ "$UPDATE_DIR" != "/" ]; then rm -rf "$UPDATE_DIR" || true; fi
  rm -f "$0" || true
}
trap cleanup EXIT

for _ in $(seq 1 50); do
  kill -0 "$APP_PID" 2>/dev/null || break
  sleep 0.2
done
if kill -0 "$APP_PID" 2>/dev/null; then
  kill -9 "$APP_PID" 2>/dev/null || true
  sleep 0.5
fi

move_with_retries() {
  for attempt in 1 2 3; do
    if mv "$1" "$2" 2>/dev/null; then return 0; fi
    if [ "$attempt" -lt 3 ]; then sleep 0.5; fi
  done
  return 1
}

if [ -d "$NEW_APP" ] && [ -d "$TARGET_APP" ]; then
  if move_with_retries "$TARGET_APP" "$BACKUP_APP"; then
    if move_with_retries "$NEW_APP" "$TARGET_APP"; then
      rm -rf "$BACKUP_APP" || true
    else
      rm -rf "$TARGET_APP" || true
      mv "$BACKUP_APP" "$TARGET_APP" || true
    fi
  fi
  ${quoted(tools.xattr)} -cr "$TARGET_APP" 2>/dev/null || true
  ${quoted(tools.open)} -n "$TARGET_APP" 2>/dev/null || ${quoted(tools.open)} "$TARGET_APP" 2>/dev/null || true
fi
`;
}
