// A Babel plugin for native bundles: names taken from 'react-native' are read from their own modules.
// The package's entry is one object of getters that each require a module, so the bundler carries
// every module the entry names, used or not, as long as anything imports the entry. Each use of a name
// becomes the entry's own getter body, `require('react-native/<file>').<member>`, in place: the same
// module, evaluated as lazily as through the entry. Names whose getter does more than that (the
// deprecation warnings) and uses that are not a plain read of a name keep the entry.
const { appendFileSync, existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const PACKAGE = 'react-native';

/**
 * name → { source, member } for every getter of the entry whose whole body returns a module (or one
 * member of it); the ones that warn first, or compute, are left out.
 */
function readEntry(root) {
  const code = readFileSync(join(root, 'index.js'), 'utf8');
  const names = new Map();
  const getter = /\bget (\w+)\(\) \{\s*return require\('\.\/([^']+)'\)\s*(?:\.(\w+))?;\s*\}/g;
  for (const [, name, file, member] of code.matchAll(getter)) {
    // The package's exports map `<path>` to `<path>.js`.
    if (!existsSync(join(root, `${file}.js`))) continue;
    names.set(name, { source: `${PACKAGE}/${file}`, member: member ?? null });
  }
  return names;
}

let entry = null;
function entryNames() {
  entry ??= readEntry(dirname(require.resolve(`${PACKAGE}/package.json`)));
  return entry;
}

const NATIVE = new Set(['android', 'ios']);

module.exports = function reactNativeDeepImports({ types: t }) {
  /** `require('<file>').<member>` for one name. */
  const read = (name) => {
    const { source, member } = entryNames().get(name);
    const call = t.callExpression(t.identifier('require'), [t.stringLiteral(source)]);
    return member ? t.memberExpression(call, t.identifier(member)) : call;
  };
  /** `export { <member> as <exported> } from '<file>'` for one name that has a member. */
  const reexport = (name, exported) => {
    const { source, member } = entryNames().get(name);
    return t.exportNamedDeclaration(
      null,
      [t.exportSpecifier(t.identifier(member), exported)],
      t.stringLiteral(source),
    );
  };
  const isEntry = (node) => t.isStringLiteral(node, { value: PACKAGE });
  const isRequireOfEntry = (node) =>
    t.isCallExpression(node) &&
    t.isIdentifier(node.callee, { name: 'require' }) &&
    node.arguments.length === 1 &&
    isEntry(node.arguments[0]);
  // A reference can become a require in place where `require` is the module's own.
  const replaceable = (ref) =>
    !ref.scope.getBinding('require') && ref.isIdentifier() && !ref.parentPath.isExportSpecifier();

  /** The reads `x.Name` of an object binding, when every use of it is one, with known names. */
  function memberReads(binding) {
    const reads = [];
    for (const ref of binding.referencePaths) {
      const parent = ref.parentPath;
      const ok =
        parent.isMemberExpression({ object: ref.node, computed: false }) &&
        t.isIdentifier(parent.node.property) &&
        entryNames().has(parent.node.property.name) &&
        !(
          parent.parentPath.isAssignmentExpression({ left: parent.node }) ||
          parent.parentPath.isUpdateExpression()
        ) &&
        !parent.scope.getBinding('require');
      if (!ok) return null;
      reads.push(parent);
    }
    return binding.constantViolations.length === 0 ? reads : null;
  }

  return {
    name: 'react-native-deep-imports',
    visitor: {
      Program: {
        // After the other plugins (JSX among them) have run over the module, so that every use of a
        // name is an expression.
        exit(program, state) {
          if (!NATIVE.has(state.file.opts.caller?.platform)) return;
          program.scope.crawl();
          const kept = [];
          program.traverse({
            ImportDeclaration(path) {
              if (!isEntry(path.node.source) || path.node.importKind === 'type') return;
              for (const spec of path.get('specifiers')) {
                const binding = path.scope.getBinding(spec.node.local.name);
                if (spec.node.importKind === 'type' || !binding) continue;
                if (binding.referencePaths.length === 0) {
                  spec.remove();
                  continue;
                }
                if (spec.isImportSpecifier()) {
                  const name = t.isIdentifier(spec.node.imported)
                    ? spec.node.imported.name
                    : spec.node.imported.value;
                  const refs = binding.referencePaths;
                  const { member } = entryNames().get(name) ?? {};
                  // `export { Name }` of the imported name: re-exported from its own module.
                  const reexported = (ref) => ref.parentPath.isExportSpecifier({ local: ref.node }) && member;
                  if (member !== undefined && refs.every((ref) => reexported(ref) || replaceable(ref))) {
                    for (const ref of refs) {
                      if (!reexported(ref)) {
                        ref.replaceWith(read(name));
                        continue;
                      }
                      const specifier = ref.parentPath;
                      const declaration = specifier.parentPath;
                      declaration.insertAfter(reexport(name, specifier.node.exported));
                      if (declaration.node.specifiers.length === 1) declaration.remove();
                      else specifier.remove();
                    }
                    spec.remove();
                  }
                } else {
                  // `import RN from` and `import * as RN from`: the entry's object, read by name.
                  const reads = memberReads(binding);
                  if (reads) {
                    for (const r of reads) r.replaceWith(read(r.node.property.name));
                    spec.remove();
                  }
                }
              }
              if (path.node.specifiers.length === 0) path.remove();
              else kept.push(path.node.loc?.start.line);
            },
            // export { Name as Other } from 'react-native'
            ExportNamedDeclaration(path) {
              if (!isEntry(path.node.source) || path.node.exportKind === 'type') return;
              for (const spec of path.get('specifiers')) {
                const name =
                  spec.isExportSpecifier() && t.isIdentifier(spec.node.local) ? spec.node.local.name : null;
                const { member } = entryNames().get(name) ?? {};
                if (!member || spec.node.exportKind === 'type') continue;
                path.insertBefore(reexport(name, spec.node.exported));
                spec.remove();
              }
              if (path.node.specifiers.length === 0) path.remove();
              else kept.push(path.node.loc?.start.line);
            },
            CallExpression(path) {
              if (!isRequireOfEntry(path.node) || path.scope.getBinding('require')) return;
              const parent = path.parentPath;
              // require('react-native').Name
              if (
                parent.isMemberExpression({ object: path.node, computed: false }) &&
                entryNames().has(parent.node.property.name)
              ) {
                parent.replaceWith(read(parent.node.property.name));
                return;
              }
              if (parent.isVariableDeclarator({ init: path.node })) {
                const id = parent.get('id');
                // const _reactNative = require('react-native'), read only as _reactNative.Name
                if (id.isIdentifier()) {
                  const binding = parent.scope.getBinding(id.node.name);
                  const reads = binding && memberReads(binding);
                  if (reads) {
                    for (const r of reads) r.replaceWith(read(r.node.property.name));
                    parent.remove();
                    return;
                  }
                }
                // const { View, Text: T } = require('react-native')
                if (
                  id.isObjectPattern() &&
                  id.node.properties.every(
                    (p) =>
                      t.isObjectProperty(p) &&
                      !p.computed &&
                      t.isIdentifier(p.key) &&
                      t.isIdentifier(p.value) &&
                      entryNames().has(p.key.name),
                  ) &&
                  parent.parentPath.isVariableDeclaration({ kind: 'const' })
                ) {
                  const declarations = id.node.properties.map((p) =>
                    t.variableDeclarator(t.identifier(p.value.name), read(p.key.name)),
                  );
                  parent.replaceWithMultiple(declarations);
                  return;
                }
              }
              kept.push(path.node.loc?.start.line);
            },
          });
          if (kept.length > 0 && process.env.RN_DEEP_IMPORTS_REPORT) {
            appendFileSync(
              process.env.RN_DEEP_IMPORTS_REPORT,
              `${state.file.opts.filename}:${kept.join(',')}\n`,
            );
          }
        },
      },
    },
  };
};

module.exports.readEntry = readEntry;
