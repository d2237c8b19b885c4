// The bundler's tree shaker keeps an export whose name is also read inside its module, and in a
// library ending with one `export { a, b, … }` list every exported name is read there (the list
// itself, and functions that name themselves). Giving each exported binding a local name of its own
// (in the packages named in the options) lets the shaker drop the exports nothing imports; the
// minifier then drops the code behind them.
module.exports = function shakableExports() {
  return {
    name: 'shakable-exports',
    visitor: {
      Program(program, state) {
        const file = (state.filename ?? '').replace(/\\/g, '/');
        const packages = state.opts.packages ?? [];
        if (!packages.some((name) => file.includes(`/node_modules/${name}/`))) return;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source) continue;
          for (const specifier of statement.node.specifiers) {
            if (specifier.type !== 'ExportSpecifier' || specifier.local.type !== 'Identifier') continue;
            const local = specifier.local.name;
            if (program.scope.hasBinding(local) && !local.endsWith('$exported')) {
              program.scope.rename(local, `${local}$exported`);
            }
          }
        }
      },
    },
  };
};
