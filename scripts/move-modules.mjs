#!/usr/bin/env node
// Moves modules and rewrites every relative import that reaches them (and every relative import
// inside a moved file). Usage: node move-modules.mjs moves.txt [--dry-run]
// moves.txt: one "from to" pair a line (paths from the repository root; a folder moves whole).
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

const [listFile, ...flags] = process.argv.slice(2);
const dryRun = flags.includes('--dry-run');
if (!listFile) {
  console.error('usage: move-modules.mjs moves.txt [--dry-run]');
  process.exit(2);
}
/**
 * Git prints paths from the folder it runs in, so run this at the repository root, where the
 * list's paths start. Untracked files are neither moved nor rewritten.
 */
const tracked = execFileSync('git', ['ls-files'], { encoding: 'utf8' }).split('\n').filter(Boolean);
const pairs = fs
  .readFileSync(listFile, 'utf8')
  .split('\n')
  .map((l) => l.replace(/#.*/, '').trim())
  .filter(Boolean)
  .map((l) => l.split(/\s+/));

// Every tracked file's new path.
const moved = new Map();
// Pairs are matched against old paths only, so "a b" and "b c" do not chain; when two pairs match
// one file, the later wins.
for (const file of tracked) {
  for (const [from, to] of pairs) {
    if (file === from) moved.set(file, to);
    else if (file.startsWith(from + '/')) moved.set(file, to + file.slice(from.length));
  }
}
const newPath = (f) => moved.get(f) ?? f;
const trackedSet = new Set(tracked);
const EXTS = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];
/**
 * Finds the tracked file behind a specifier, or null. "./x.js" finds a real x.js first, then x.ts;
 * ext records what was added, so the caller can take it off again.
 */
function resolve(fromFile, spec) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), spec));
  for (const ext of EXTS) {
    const c = base.replace(/\.js$/, '') + ext;
    if (trackedSet.has(c))
      return { file: c, ext, jsSuffix: spec.endsWith('.js') && !c.endsWith('.js') };
    if (trackedSet.has(base + ext)) return { file: base + ext, ext, jsSuffix: false };
  }
  return null;
}
const code = tracked.filter((f) => /\.(ts|tsx|mjs|js)$/.test(f) && !f.includes('node_modules'));
const SPEC =
  /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*|\brequire\(\s*)(['"])(\.{1,2}\/[^'"]*)\2/g;
let rewrites = 0;
const outputs = new Map();
for (const file of code) {
  const text = fs.readFileSync(file, 'utf8');
  const target = newPath(file);
  const out = text.replace(SPEC, (all, lead, q, spec) => {
    const r = resolve(file, spec);
    if (!r) return all;
    const dest = newPath(r.file);
    // Neither end moves, so the import stays as written.
    if (dest === r.file && target === file) return all;
    // Keeps the import's own style: a folder import loses "/index.ts" again, and a ".js" that
    // stood for a ".ts" file gets its ".js" back.
    let stripped = r.ext ? dest.slice(0, dest.length - r.ext.length) : dest;
    if (r.jsSuffix) stripped = stripped.replace(/\.tsx?$/, '') + '.js';
    let rel = path.posix.relative(path.posix.dirname(target), stripped);
    // Without "./" a neighbour would read as a package name.
    if (!rel.startsWith('.')) rel = './' + rel;
    if (rel === spec) return all;
    rewrites++;
    return lead + q + rel + q;
  });
  if (out !== text) outputs.set(file, out);
}
console.log(`${moved.size} files move, ${rewrites} imports change in ${outputs.size} files`);
if (dryRun) {
  for (const [f, t] of moved) console.log(`  ${f} -> ${t}`);
  process.exit(0);
}
// Texts are keyed by old path, so they must be written before git moves the files.
for (const [file, out] of outputs) fs.writeFileSync(file, out);
for (const [from, to] of moved) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  execFileSync('git', ['mv', from, to]);
}
