// Finds import circles among the app's modules, counting dynamic import() as an edge too: a
// bundler may evaluate a dynamically imported module early, so a circle through one still makes
// module start-up order matter. Type-only imports are erased and do not count.
// Run: node scripts/import-cycles.mjs [dir]   (prints each circle; exits 1 when there is one)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SPECIFIERS = [
  /^\s*import\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm,
  /^\s*export\s+(?!type\b)[^'";]*?\s+from\s+['"]([^'"]+)['"]/gm,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The app's own modules under `dir` (tests and test beds left out). */
function modulesOf(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'testing') found.push(...modulesOf(path));
    } else if (name.endsWith('.ts') && !name.endsWith('.spec.ts') && !name.endsWith('.d.ts')) {
      found.push(path);
    }
  }
  return found;
}

function resolveRelative(from, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  return [base, base + '.ts', join(base, 'index.ts')].find((candidate) => known.has(candidate)) ?? null;
}

/** Each module's relative imports, as resolved file paths. */
export function importGraph(dir) {
  const files = modulesOf(resolve(dir));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    // Comments could hold example imports; drop them first.
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
    const targets = new Set();
    for (const pattern of SPECIFIERS) {
      for (const match of text.matchAll(pattern)) {
        const target = resolveRelative(file, match[1], known);
        if (target) targets.add(target);
      }
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Every circle found by a depth-first walk, each as the list of files that form it. */
export function findCycles(dir) {
  const graph = importGraph(dir);
  const state = new Map(); // 1: on the current path, 2: done
  const path = [];
  const cycles = [];
  const visit = (file) => {
    state.set(file, 1);
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 1) cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 2);
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return cycles.map((cycle) => cycle.map((file) => relative(resolve(dir), file)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '../src');
  const cycles = findCycles(dir);
  for (const cycle of cycles) console.log(cycle.join(' -> '));
  console.log(cycles.length ? `${cycles.length} import circles` : 'no import circle');
  process.exit(cycles.length ? 1 : 0);
}
