// Under Jest, `import()` becomes a promise of `require()`: Node runs the tests' CommonJS
// without its module loader's dynamic imports. The bundles keep `import()`, which the browser
// build splits into chunks of their own.
module.exports = function dynamicImportRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
};
