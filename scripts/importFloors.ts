import fs from 'node:fs';
import path from 'node:path';

// The floors of the source tree, lowest first: a module imports its own floor
// or below, never up, never in a circle, and one feature area never imports
// another (it opens another's screens through the navigation kit's openers).
const floors: Readonly<Record<string, number>> = {
  theme: 0,
  platform: 0,
  data: 1,
  localization: 2,
  ui: 3,
  auth: 4,
  features: 5,
  app: 6,
  main: 7,
};

export interface ImportFindings {
  readonly circles: readonly string[];
  readonly upward: readonly string[];
  readonly across: readonly string[];
}

const importPattern =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const candidates = ['', '.ts', '.tsx', '.native.ts', '.native.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') sourceFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const suffix of candidates) {
    const file = base + suffix;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

/** Reads the import graph under `src` (tests left out) and names every import that breaks the floors. */
export function importFindings(src: string): ImportFindings {
  const edges = new Map<string, Set<string>>();
  for (const file of sourceFiles(src)) {
    const targets = new Set<string>();
    for (const match of fs.readFileSync(file, 'utf8').matchAll(importPattern)) {
      const target = resolveImport(file, match[1] ?? match[2] ?? match[3] ?? match[4]);
      if (target !== null && target !== file) targets.add(target);
    }
    edges.set(file, targets);
  }
  const parts = (file: string) => path.relative(src, file).split(path.sep);
  const floorOf = (file: string) => floors[parts(file)[0]] ?? floors.main;
  const areaOf = (file: string) => {
    const p = parts(file);
    return p[0] === 'features' && p.length > 2 ? p[1] : null;
  };
  const name = (file: string) => path.relative(path.dirname(src), file);

  const upward: string[] = [];
  const across: string[] = [];
  for (const [file, targets] of edges) {
    for (const target of targets) {
      if (floorOf(target) > floorOf(file)) upward.push(`${name(file)} -> ${name(target)}`);
      else if (areaOf(file) !== null && areaOf(target) !== null && areaOf(file) !== areaOf(target)) across.push(`${name(file)} -> ${name(target)}`);
    }
  }

  // Strongly connected components (Tarjan); a component of more than one module is a circle.
  const circles: string[] = [];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) circles.push(component.map(name).sort().join(' <-> '));
    }
  };
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return { circles, upward, across };
}
