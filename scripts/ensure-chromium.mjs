// Makes sure a Chromium for the browser tests is on PATH; installs Debian's package when missing.
import { execFileSync, spawnSync } from 'node:child_process';

const found = ['chromium', 'chromium-browser', 'google-chrome'].some(
  (name) => spawnSync('sh', ['-c', 'command -v "$0"', name]).status === 0,
);
if (!found) {
  const asRoot = process.getuid?.() === 0;
  const run = (args) => execFileSync(asRoot ? args[0] : 'sudo', asRoot ? args.slice(1) : args, { stdio: 'inherit' });
  console.log('Chromium not found on PATH; installing Debian package "chromium".');
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', 'chromium']);
}
