/** @jest-environment node */
/**
 * The layout's rules, checked over the tree as it stands: the lint fence
 * refuses the imports it should, every import (type-only ones too) runs one
 * way without a circle, and no two modules clash on a case-insensitive disk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';
import ts from 'typescript';

const root = path.resolve(__dirname, '..', '..');

const trackedFiles = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter((file) => file && existsSync(path.join(root, file)));

describe('the lint fence', () => {
  // The config is handed over as an object: Jest's module system cannot load it as a file.
  // The cycle rule reads the probe's file from disk, and the probe has none.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    overrideConfig: [...require('../../eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
  });

  async function refusals(file: string, source: string): Promise<string[]> {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    return result.messages
      .filter((m) => m.ruleId === 'import/no-restricted-paths')
      .map((m) => m.message);
  }

  it.each([
    [
      'src/gateway/link/probe.ts',
      "import { fakes } from '../../testing/platform';",
      /test helpers/,
    ],
    [
      'src/core/probe.ts',
      "import { DEMO_GATEWAY_PEERS } from '../../sim/gateway/demo';",
      /test helpers/,
    ],
    [
      'src/alarm/probe.ts',
      "import { scanStart } from '../gateway/scan/scan';",
      /only these features/,
    ],
    [
      'src/account/probe.ts',
      "import { useNotifPrefs } from '../notifications/NotifPrefsContext';",
      /only these features: none/,
    ],
    [
      'src/gateway/codec/probe.ts',
      "import { GatewayBleSession } from '../link/session';",
      /gateway parts: none/,
    ],
    [
      'src/core/probe.test.ts',
      "import { Settings } from '../settings/Settings';",
      /import no feature/,
    ],
    ['src/platform/probe.ts', "import { debugLog } from '../core/logging';", /below core/],
  ])('refuses %s importing what its layer may not', async (file, source, message) => {
    expect(await refusals(file, source)).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['src/gateway/link/probe.test.ts', "import { fakes } from '../../testing/platform';"],
    [
      'src/settings/probe.ts',
      "import { useNotifPrefs } from '../notifications/NotifPrefsContext';",
    ],
    ['src/gateway/configure/probe.ts', "import { GatewayBleSession } from '../link/session';"],
  ])('lets %s import what is on its list', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});

/** Every relative import of the app's own source files, `import type` included. */
function importGraph(): Map<string, string[]> {
  const sources = trackedFiles.filter(
    (file) => /^src\/.*\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  const known = new Set(sources);
  const graph = new Map<string, string[]>();
  for (const file of sources) {
    const text = readFileSync(path.join(root, file), 'utf8');
    const targets = ts
      .preProcessFile(text, true, true)
      .importedFiles.map((ref) => ref.fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => {
        const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), name));
        return ['.ts', '.tsx', '/index.ts', '/index.tsx', '']
          .map((ext) => base + ext)
          .find((c) => known.has(c));
      })
      .filter((target): target is string => target !== undefined);
    graph.set(file, targets);
  }
  return graph;
}

/** The import circles of a graph (strongly connected parts of more than one file, or a file importing itself). */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('the imports', () => {
  it('find a circle where there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });

  it('run without a circle, type-only imports counted', () => {
    const graph = importGraph();
    expect(graph.get('src/core/apiErrors.ts')).toContain('src/core/logging.ts');
    expect(circles(graph)).toEqual([]);
  });
});

it('holds no two files whose module names differ only in case', () => {
  // `./Connectivity` and `./connectivity` name one file on a case-insensitive disk.
  const moduleName = (file: string) => file.replace(/(\.(web|native|ios|android))?\.[^./]+$/, '');
  const byFolded = new Map<string, Set<string>>();
  for (const file of trackedFiles) {
    const name = moduleName(file).replace(/\.test$|\.property\.test$/, '');
    const folded = name.toLowerCase();
    byFolded.set(folded, (byFolded.get(folded) ?? new Set()).add(name));
  }
  const clashes = [...byFolded.values()].filter((names) => names.size > 1).map((n) => [...n]);
  expect(clashes).toEqual([]);
});
