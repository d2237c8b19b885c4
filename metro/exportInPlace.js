// A Babel plugin for bundles: a module's closing `export { a, b }` list becomes `export` on the
// declarations themselves (`export function a`), the same bindings under the same names. The bundler's
// tree shaking drops unused exports only in that second form; a package built into one file with one
// export list (the schema library) otherwise ships whole.
module.exports = function exportInPlace({ types: t }) {
  return {
    name: 'export-in-place',
    visitor: {
      Program(program, state) {
        const file = (state.file.opts.filename ?? '').replace(/\\/g, '/');
        if (!this.opts.packages?.some((name) => file.includes(`/node_modules/${name}/`))) return;
        for (const path of program.get('body')) {
          if (!path.isExportNamedDeclaration() || path.node.source || path.node.declaration) continue;
          const kept = [];
          for (const spec of path.node.specifiers) {
            const local = t.isExportSpecifier(spec) && t.isIdentifier(spec.exported) ? spec.local.name : null;
            const binding =
              local !== null && spec.exported.name === local ? program.scope.getBinding(local) : null;
            const decl = binding?.path;
            const top = decl?.parentPath;
            // A function or class declared at the top, or the one declarator of a top-level `const`/`let`/`var`.
            const movable =
              binding &&
              ((decl.isFunctionDeclaration() || decl.isClassDeclaration()) && decl.parentPath.isProgram()
                ? decl
                : decl.isVariableDeclarator() &&
                    top.isVariableDeclaration() &&
                    top.parentPath.isProgram() &&
                    top.node.declarations.length === 1
                  ? top
                  : null);
            if (movable && !movable.node.__exportedInPlace) {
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
