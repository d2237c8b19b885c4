// A Babel plugin for native bundles: names imported from a package's index (in the packages named in
// the options) are imported from the files that define them. An index that imports every part to list
// them again keeps every part in the bundle: the parts reach modules of React Native that the bundler
// counts as having side effects, so its tree shaking cannot drop the unused ones. The index's chains
// (`export * from`, `export { a } from`, an import exported again) are followed to the defining file;
// a name that cannot be followed keeps its import from the index.
const { existsSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');
const { parseSync } = require('@babel/core');

// The phone's resolution order; the files found are imported by their full names, so that each import
// reaches the very file the index would.
const EXTENSIONS = [
  '.android.tsx',
  '.android.ts',
  '.native.tsx',
  '.native.ts',
  '.tsx',
  '.ts',
  '.android.js',
  '.native.js',
  '.js',
];

function resolveFile(base) {
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const candidate of [base, join(base, 'index')]) {
    for (const ext of EXTENSIONS) if (existsSync(candidate + ext)) return candidate + ext;
  }
  return null;
}

const PURE = new Set([
  'ImportDeclaration',
  'ExportNamedDeclaration',
  'ExportAllDeclaration',
  'ExportDefaultDeclaration',
  'FunctionDeclaration',
  'ClassDeclaration',
  'TSTypeAliasDeclaration',
  'TSInterfaceDeclaration',
  'TSDeclareFunction',
  'TSModuleDeclaration',
  'Identifier',
]);

function createIndex() {
  const cache = new Map();
  /** name → { file, name } where each export of `file` is defined, for the names that can be followed. */
  function exportsOf(file) {
    if (cache.has(file)) return cache.get(file);
    const names = new Map();
    cache.set(file, names);
    const code = readFileSync(file, 'utf8');
    const ast = parseSync(code, {
      filename: file,
      babelrc: false,
      configFile: false,
      sourceType: 'module',
      parserOpts: { plugins: /\.tsx?$/.test(file) ? ['typescript', 'jsx'] : ['flow', 'jsx'] },
    });
    const from = (source) =>
      source.startsWith('.')
        ? resolveFile(resolve(dirname(file), source))
        : (packageEntry(source)?.entry ?? null);
    const follow = (target, name) => (target ? (exportsOf(target).get(name) ?? null) : null);
    const imports = new Map();
    for (const s of ast.program.body) {
      if (s.type !== 'ImportDeclaration' || s.importKind === 'type') continue;
      for (const spec of s.specifiers) {
        if (spec.type === 'ImportNamespaceSpecifier' || spec.importKind === 'type') continue;
        const name =
          spec.type === 'ImportDefaultSpecifier' ? 'default' : (spec.imported.name ?? spec.imported.value);
        imports.set(spec.local.name, { source: s.source.value, name });
      }
    }
    // A file that runs code of its own besides declaring things: a name it re-exports is imported
    // from it, not from where it comes from, so that its code still runs.
    const pure = ast.program.body.every(
      (s) => PURE.has(s.type) && !(s.declaration && !PURE.has(s.declaration.type)),
    );
    const through = (where, name) => (pure ? where : { file, name });
    const stars = [];
    for (const s of ast.program.body) {
      if (s.exportKind === 'type') continue;
      if (s.type === 'ExportAllDeclaration') stars.push(from(s.source.value));
      else if (s.type === 'ExportDefaultDeclaration') {
        const id = s.declaration.type === 'Identifier' ? imports.get(s.declaration.name) : null;
        const followed = id && follow(from(id.source), id.name);
        names.set('default', followed ? through(followed, 'default') : id ? null : { file, name: 'default' });
      } else if (s.type === 'ExportNamedDeclaration') {
        if (s.declaration) {
          const d = s.declaration;
          const ids = d.type === 'VariableDeclaration' ? d.declarations.map((v) => v.id.name) : [d.id?.name];
          for (const id of ids) if (id) names.set(id, { file, name: id });
          continue;
        }
        for (const spec of s.specifiers) {
          if (spec.type !== 'ExportSpecifier' || spec.exportKind === 'type') continue;
          const exported = spec.exported.name ?? spec.exported.value;
          const local = spec.local.name;
          if (s.source) {
            const followed = follow(from(s.source.value), local);
            names.set(exported, followed && through(followed, exported));
          } else if (imports.has(local)) {
            const { source, name } = imports.get(local);
            const followed = follow(from(source), name);
            names.set(exported, followed && through(followed, exported));
          } else {
            names.set(exported, { file, name: local });
          }
        }
      }
    }
    for (const target of stars) {
      if (!target) continue;
      for (const [name, where] of exportsOf(target))
        if (name !== 'default' && !names.has(name)) names.set(name, where);
    }
    return names;
  }
  return exportsOf;
}

const indexes = new Map();

/** A package's index file (its React Native entry), if it has one the phone would load. */
function packageEntry(name) {
  let manifest;
  try {
    manifest = require.resolve(`${name}/package.json`);
  } catch {
    return null;
  }
  const root = dirname(manifest);
  const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
  const main = pkg['react-native'] ?? pkg.main;
  const entry = main ? resolveFile(resolve(root, main.replace(/\.(tsx?|js)$/, ''))) : null;
  return entry && { root, entry, exported: pkg.exports !== undefined };
}

/** The package's index and the definitions of its names. */
function packageIndex(name) {
  if (!indexes.has(name)) {
    const found = packageEntry(name);
    indexes.set(name, found ? { ...found, names: createIndex()(found.entry) } : null);
  }
  return indexes.get(name);
}

/**
 * How an import names a file: by the package's own path, or, where the package's export map lists no
 * inner files (or the file is another package's), by its full path.
 */
function importPath(index, source, file) {
  const inner = relative(index.root, file);
  const own = !inner.startsWith('..') && !inner.includes('node_modules');
  return (own && !index.exported ? `${source}/${inner}` : file).replace(/\\/g, '/');
}

module.exports = function barrelImports({ types: t }) {
  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const source = path.node.source.value;
        if (state.file.opts.caller?.platform !== 'android' || path.node.importKind === 'type') return;
        if (!(this.opts.packages ?? []).includes(source)) return;
        const index = packageIndex(source);
        if (!index) return;
        const kept = [];
        const moved = [];
        for (const spec of path.node.specifiers) {
          const name =
            spec.type === 'ImportDefaultSpecifier'
              ? 'default'
              : spec.type === 'ImportSpecifier' && spec.importKind !== 'type'
                ? (spec.imported.name ?? spec.imported.value)
                : null;
          const where = name && index.names.get(name);
          if (!where || where.file === index.entry) {
            kept.push(spec);
            continue;
          }
          const file = importPath(index, source, where.file);
          const specifier =
            where.name === 'default'
              ? t.importDefaultSpecifier(t.identifier(spec.local.name))
              : t.importSpecifier(t.identifier(spec.local.name), t.identifier(where.name));
          moved.push(t.importDeclaration([specifier], t.stringLiteral(file)));
        }
        if (moved.length === 0) return;
        if (kept.length > 0) path.node.specifiers = kept;
        path.insertAfter(moved);
        if (kept.length === 0) path.remove();
      },
    },
  };
};

module.exports.packageIndex = packageIndex;
module.exports.createIndex = createIndex;
