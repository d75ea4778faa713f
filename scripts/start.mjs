// Starts the program: builds the interface page when it is missing, then runs the back-end.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = ['index.html', 'bridge.js'].every((file) => existsSync(path.join(root, 'dist', 'renderer', file)));

if (!built) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const backend = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'src', 'main', 'index.ts'), ...process.argv.slice(2)],
  // Its own process group, so a terminal's Ctrl+C reaches it once, through the forwarding below.
  { cwd: root, stdio: 'inherit', detached: process.platform !== 'win32' },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
