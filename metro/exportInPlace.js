// A Babel plugin for bundles: a module's closing `export { a, b }` list becomes `export` on the
// declarations themselves (`export function a`), the same bindings under the same names, and a name it
// imports only to export again becomes a re-export from its own module (`export { a } from './a'`).
// The bundler's tree shaking drops unused exports only in those forms; a package built into one file
// with one export list (the schema library), or an index importing every part to list them (the
// drawing kit), otherwise ships whole.
module.exports = function exportInPlace({ types: t }) {
  // `import * as ns` read only as `ns.name`: named imports instead, so that the names it never reads
  // can be dropped from the module it imports.
  function namedReads(declaration) {
    const [spec] = declaration.get('specifiers');
    if (declaration.node.specifiers.length !== 1 || !spec.isImportNamespaceSpecifier()) return;
    if (declaration.node.importKind === 'type') return;
    const binding = declaration.scope.getBinding(spec.node.local.name);
    const reads = binding.referencePaths.map((ref) => ref.parentPath);
    const plain = (read, i) =>
      read.isMemberExpression({ object: binding.referencePaths[i].node, computed: false }) &&
      t.isIdentifier(read.node.property) &&
      !read.parentPath.isCallExpression({ callee: read.node }) &&
      !read.parentPath.isAssignmentExpression({ left: read.node }) &&
      !read.parentPath.isUpdateExpression();
    if (reads.length === 0 || !reads.every(plain)) return;
    const locals = new Map();
    for (const read of reads) {
      const name = read.node.property.name;
      if (!locals.has(name)) locals.set(name, declaration.scope.generateUidIdentifier(name));
      read.replaceWith(t.cloneNode(locals.get(name)));
    }
    declaration.node.specifiers = [...locals].map(([name, local]) =>
      t.importSpecifier(local, t.identifier(name)),
    );
  }

  return {
    name: 'export-in-place',
    visitor: {
      Program(program, state) {
        const file = (state.file.opts.filename ?? '').replace(/\\/g, '/');
        if (!this.opts.packages?.some((name) => file.includes(`/node_modules/${name}/`))) return;
        for (const path of program.get('body')) {
          if (path.isImportDeclaration()) namedReads(path);
          if (!path.isExportNamedDeclaration() || path.node.source || path.node.declaration) continue;
          if (path.node.exportKind === 'type') continue;
          const kept = [];
          for (const spec of path.node.specifiers) {
            const local = t.isExportSpecifier(spec) && t.isIdentifier(spec.exported) ? spec.local.name : null;
            const binding = local !== null ? program.scope.getBinding(local) : null;
            const sameName = binding && spec.exported.name === local;
            const decl = binding?.path;
            const top = decl?.parentPath;
            // A function or class declared at the top, or the one declarator of a top-level `const`/`let`/`var`.
            const movable =
              sameName &&
              ((decl.isFunctionDeclaration() || decl.isClassDeclaration()) && decl.parentPath.isProgram()
                ? decl
                : decl.isVariableDeclarator() &&
                    top.isVariableDeclaration() &&
                    top.parentPath.isProgram() &&
                    top.node.declarations.length === 1
                  ? top
                  : null);
            // An imported binding the module only exports: re-exported from where it comes from.
            const imported =
              binding?.kind === 'module' && binding.referencePaths.length === 1 && spec.exportKind !== 'type'
                ? binding.path
                : null;
            if (
              (imported?.isImportSpecifier() || imported?.isImportDefaultSpecifier()) &&
              imported.node.importKind !== 'type' &&
              imported.parentPath.node.importKind !== 'type'
            ) {
              const from = imported.parentPath;
              const name = imported.isImportDefaultSpecifier()
                ? t.identifier('default')
                : imported.node.imported;
              path.insertBefore(
                t.exportNamedDeclaration(null, [t.exportSpecifier(name, spec.exported)], from.node.source),
              );
              imported.remove();
              if (from.node.specifiers.length === 0) from.remove();
            } else if (movable && !movable.node.__exportedInPlace) {
              movable.node.__exportedInPlace = true;
              movable.replaceWith(t.exportNamedDeclaration(movable.node, []));
            } else {
              kept.push(spec);
            }
          }
          if (kept.length === 0) path.remove();
          else path.node.specifiers = kept;
        }
      },
    },
  };
};
