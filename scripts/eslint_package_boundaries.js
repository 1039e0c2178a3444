// ESLint rule "mirel/package-boundaries": a file reaches another workspace
// package only through that package's entry (its src/index.ts), by the
// package's name or by a relative path, never into its other files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Workspace packages: name, folder and entry file (without extension). */
function workspacePackages() {
  const found = [];
  for (const group of ['packages', 'tools']) {
    const base = join(ROOT, group);
    if (!existsSync(base)) continue;
    for (const folder of readdirSync(base)) {
      const manifest = join(base, folder, 'package.json');
      if (!existsSync(manifest)) continue;
      const { name, main } = JSON.parse(readFileSync(manifest, 'utf8'));
      const dir = join(base, folder);
      const entryFile = main ?? 'src/index.ts';
      found.push({ name, dir, entryFile, entry: withoutExtension(resolve(dir, entryFile)) });
    }
  }
  return found;
}

/** A module path as imports name it: no extension, no trailing "/index". */
function withoutExtension(file) {
  return file.replace(/\.(ts|tsx|js|mjs|cjs)$/, '').replace(/[\\/]index$/, '');
}

const packages = workspacePackages();
const byName = new Map(packages.map((p) => [p.name, p]));

function packageOf(file) {
  return packages.find((p) => file === p.dir || file.startsWith(p.dir + sep));
}

/** The package whose files an import source reaches into, or undefined when it is allowed. */
function reachedPackage(filename, source) {
  if (source.startsWith('.')) {
    const target = resolve(dirname(filename), source);
    const owner = packageOf(target);
    if (!owner || owner === packageOf(filename)) return undefined;
    return withoutExtension(target) === owner.entry ? undefined : owner;
  }
  const [name, ...rest] = source.split('/');
  const owner = byName.get(name);
  if (!owner || rest.length === 0) return undefined;
  return withoutExtension(join(owner.dir, ...rest)) === owner.entry ? undefined : owner;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'packages import each other only through their src/index.ts' },
    messages: {
      reachesInto:
        '"{{source}}" reaches into the files of {{name}}; import "{{name}}" (its {{entry}}) instead',
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const owner = reachedPackage(context.filename, source.value);
      if (!owner) return;
      context.report({
        node: source,
        messageId: 'reachesInto',
        data: { source: source.value, name: owner.name, entry: owner.entryFile },
      });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const packageBoundaries = { rules: { 'package-boundaries': rule } };
