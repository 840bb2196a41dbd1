// The service's modules import one another without a circle, type imports included: each layer
// (rows, records, repositories, routes) stands on the ones below it only.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';

const SRC = import.meta.dirname;

/**
 * The lazy [^;]*? lets an import spread over several lines but stops at a semicolon, so a match
 * can't run on into a later statement. The specifier must start with ./ or ../, which leaves out
 * packages and node: modules.
 */
const IMPORT = /^(?:import|export)\b[^;]*?\sfrom\s+'(\.{1,2}\/[^']+)'/gms;

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test('no module imports itself through others', () => {
  const graph = new Map(
    modules(SRC).map((file) => [
      file,
      [...readFileSync(file, 'utf8').matchAll(IMPORT)].map((m) => resolve(dirname(file), m[1])),
    ]),
  );
  const circles: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  // Walks depth first, with path holding the chain from the start to the current file. Meeting a
  // file already on it closes a circle: with path [a, b, c] and an import of b, b -> c -> b is
  // recorded.
  const visit = (file: string) => {
    if (path.includes(file)) {
      circles.push(
        [...path.slice(path.indexOf(file)), file].map((f) => relative(SRC, f)).join(' -> '),
      );
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  // An empty graph has no circles and would pass, so the number of files found is checked too.
  assert.ok(graph.size > 40, 'the modules were not found');
  assert.deepEqual(circles, []);
});
