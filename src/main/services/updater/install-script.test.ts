/*
 * Runs the generated script under a real bash on throwaway folders. Each bundle is a folder with a
 * marker file, so reading the marker at the target tells which bundle ended up there. Every swap
 * gets the id of a short-lived process to wait for, and the tests then look at the target, the
 * backups and the update folder.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installScript } from './install-script';

const run = promisify(execFile);

let root: string;
let updateDir: string;
let target: string;
let script: string;

function bundle(at: string, marker: string): void {
  fs.mkdirSync(path.join(at, 'Contents'), { recursive: true });
  fs.writeFileSync(path.join(at, 'Contents', 'marker'), marker);
}

const marker = (at: string) => fs.readFileSync(path.join(at, 'Contents', 'marker'), 'utf8');

/** A process that ends on its own shortly, standing in for the quitting program. */
function shortLivedPid(): number {
  const child = spawn('sleep', ['0.3'], { stdio: 'ignore' });
  return child.pid!;
}

beforeEach(() => {
  // The prefix contains spaces, so a path left unquoted in the script would be split and the swap
  // would fail.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane install '));
  updateDir = path.join(root, 'tolvane-update');
  target = path.join(root, 'Applications', 'Old.app');
  bundle(target, 'old');
  script = path.join(root, 'tolvane-install-1.sh');
  // Neither tool path exists. The script ignores failures of both, so the swap is tested without
  // launching an application.
  fs.writeFileSync(script, installScript({ xattr: path.join(root, 'no-xattr'), open: path.join(root, 'no-open') }), { mode: 0o755 });
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The run has to be asynchronous: Node must stay free to reap the ended `sleep`, because `kill -0`
 * still succeeds on a process that has not been reaped.
 */
const swap = (newApp: string) => run('/bin/bash', [script, String(shortLivedPid()), newApp, target, updateDir]);
const leftovers = () => fs.readdirSync(path.dirname(target)).filter((name) => name.includes('.backup.'));

describe('the install script under bash', () => {
  it('puts the new bundle at the target, leaves no backup and removes the update folder and itself', async () => {
    const newApp = path.join(updateDir, 'extracted', 'New.app');
    bundle(newApp, 'new');
    await swap(newApp);
    expect(marker(target)).toBe('new');
    expect(leftovers()).toEqual([]);
    expect(fs.existsSync(updateDir)).toBe(false);
    expect(fs.existsSync(script)).toBe(false);
  });

  it('restores the old bundle when the second move fails', async () => {
    // A bundle inside the running one is gone once the running one is moved aside, so its move fails.
    const newApp = path.join(target, 'Contents', 'New.app');
    bundle(newApp, 'new');
    // Here the new bundle lies outside the update folder, so the folder is created separately to
    // make its removal observable.
    fs.mkdirSync(updateDir);
    await swap(newApp);
    expect(marker(target)).toBe('old');
    expect(leftovers()).toEqual([]);
    expect(fs.existsSync(updateDir)).toBe(false);
  });

  it('replaces nothing when the new bundle is missing', async () => {
    // Nothing was created at this path, so the script's directory test fails and the running
    // bundle is not even moved aside.
    await swap(path.join(updateDir, 'extracted', 'New.app'));
    expect(marker(target)).toBe('old');
  });
});
