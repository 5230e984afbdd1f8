// Installs the dependencies (npm ci) when they are missing or older than the
// lock file, so the test and preview commands work on a fresh clone. npm's own
// output goes to stderr: the preview's stdout carries only its address.
'use strict';

const { spawnSync } = require('node:child_process');
const { existsSync, statSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');

function installedIsCurrent() {
  // npm writes this file on every install; it is missing or older than the lock when stale.
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

function ensureDependencies(purpose) {
  if (installedIsCurrent()) {
    return;
  }
  console.error('Installing the dependencies first (npm ci)...');
  const windows = process.platform === 'win32';
  const result = spawnSync(windows ? 'npm.cmd' : 'npm', ['ci'], {
    cwd: root,
    stdio: ['inherit', process.stderr, 'inherit'],
    shell: windows,
  });
  if (result.status !== 0) {
    console.error(`npm ci failed; ${purpose} cannot run without the dependencies.`);
    process.exit(result.status ?? 1);
  }
}

module.exports = { ensureDependencies };

if (require.main === module) {
  ensureDependencies(process.argv[2] ?? 'this command');
}
