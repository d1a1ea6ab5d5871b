// The app's modules import each other in no circle, so module start-up order cannot matter.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findCycles } from './import-cycles.mjs';

const src = join(dirname(fileURLToPath(import.meta.url)), '../src');

// Reads the real src tree. findCycles returns file lists rather than a count, so a failure here
// prints the modules that form the circle.
test('the app has no import circle, dynamic imports counted', () => {
  assert.deepEqual(findCycles(src), []);
});

test('a circle closed by a dynamic import is found; type-only imports and tests are not edges', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'import-cycles-'));
  try {
    await mkdir(join(dir, 'pages'));
    // The import() in registry.ts closes the circle: welcome imports root, root imports registry,
    // registry loads welcome. If the type-only import in root.ts counted, a second, shorter circle
    // (welcome, root, welcome) would be reported too.
    const files = {
      'registry.ts': "export const load = () => import('./pages/welcome').then((m) => m.Welcome);\n",
      'pages/welcome.ts': "import { root } from '../root';\nexport class Welcome { r = root; }\n",
      'root.ts': "import { load } from './registry';\nimport type { Welcome } from './pages/welcome';\nexport const root = load;\n",
      'names.ts': "import type { Welcome } from './pages/welcome';\nexport type W = Welcome;\n",
      'names.spec.ts': "import { load } from './registry';\nimport './names';\n",
    };
    // writeFile makes no parent folders, so pages must exist before this loop.
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
    assert.deepEqual(findCycles(dir), [['pages/welcome.ts', 'root.ts', 'registry.ts', 'pages/welcome.ts']]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
