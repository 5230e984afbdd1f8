#!/usr/bin/env node
// Entry of `npm run preview`. A fresh clone has no node_modules yet, so this
// plain Node script installs them first, then runs the TypeScript preview
// through tsx in this same process (Ctrl-C then reaches it directly).
'use strict';

const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const needed = ['tsx', 'expo'].map((name) => path.join(root, 'node_modules', name, 'package.json'));

if (!needed.every((file) => existsSync(file))) {
  console.error('Installing the dependencies first (npm ci)...');
  const windows = process.platform === 'win32';
  // npm's own output goes to stderr: stdout carries only the preview's address.
  const result = spawnSync(windows ? 'npm.cmd' : 'npm', ['ci'], {
    cwd: root,
    stdio: ['inherit', process.stderr, 'inherit'],
    shell: windows,
  });
  if (result.status !== 0) {
    console.error('npm ci failed; the preview cannot start without its dependencies.');
    process.exit(result.status ?? 1);
  }
}

require('tsx/cjs/api').register();
require('./preview.ts');
