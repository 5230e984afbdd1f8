#!/usr/bin/env node
// Entry of `npm run preview`. A fresh clone has no node_modules yet, so this
// plain Node script installs them first, then runs the TypeScript preview
// through tsx in this same process (Ctrl-C then reaches it directly).
'use strict';

require('./ensureDeps.cjs').ensureDependencies('the preview');

require('tsx/cjs/api').register();
require('./preview.ts');
