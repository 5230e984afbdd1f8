// Each command of package.json that runs installed tools installs first on a
// bare clone. Run here against a copy with no node_modules and a stand-in npm
// whose `ci` lays out the tools, so nothing is downloaded.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
const { scripts } = require('../../package.json');

function bareClone(tools) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bare-'));
  fs.mkdirSync(path.join(dir, 'scripts/dev'), { recursive: true });
  fs.copyFileSync(
    path.join(root, 'scripts/dev/ensureDeps.cjs'),
    path.join(dir, 'scripts/dev/ensureDeps.cjs'),
  );
  fs.writeFileSync(path.join(dir, 'package-lock.json'), '{}');
  const fakeBin = path.join(dir, 'fake-bin');
  fs.mkdirSync(fakeBin);
  const tool = (name) => `#!/bin/sh\necho "${name} ran"\n`;
  // The stand-in `npm ci`: the lock's mark and every tool the command names.
  const install = [
    '#!/bin/sh',
    'echo "npm $*"',
    'mkdir -p node_modules/.bin',
    'echo {} > node_modules/.package-lock.json',
    ...tools.map(
      (name) =>
        `printf '%s' '${tool(name)}' > node_modules/.bin/${name} && chmod +x node_modules/.bin/${name}`,
    ),
  ].join('\n');
  fs.writeFileSync(path.join(fakeBin, 'npm'), `${install}\n`, { mode: 0o755 });
  return { dir, fakeBin };
}

it.each([
  ['test:e2e', ['playwright']],
  ['test', ['tsc', 'eslint', 'jest']],
  ['bench', ['tsx']],
  ['typecheck', ['tsc']],
  ['lint', ['eslint']],
  ['lint:fix', ['eslint']],
])('`npm run %s` on a bare clone installs, then runs %p', (name, tools) => {
  const { dir, fakeBin } = bareClone(tools);
  try {
    // As npm runs a script: the package's own tools first on the PATH.
    const PATH = [
      path.join(dir, 'node_modules/.bin'),
      fakeBin,
      path.dirname(process.execPath),
      '/usr/bin',
      '/bin',
    ].join(path.delimiter);
    const run = spawnSync('sh', ['-c', `exec 2>&1; ${scripts[name]}`], {
      cwd: dir,
      env: { PATH },
      encoding: 'utf8',
    });
    // One stream, so what was said comes in the order it happened.
    const said = run.stdout;
    expect(said).toContain('npm ci');
    const ran = tools.map((tool) => said.indexOf(`${tool} ran`));
    expect(ran.every((at) => at > said.indexOf('npm ci'))).toBe(true);
    expect(run.status).toBe(0);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
