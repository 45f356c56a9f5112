// Under Jest, `import()` becomes a promised `require`, as Node's VM has no dynamic import.
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        // `import('./x')` becomes `Promise.resolve().then(() => require('./x'))`. Requiring inside
        // the callback makes a module that throws while loading reject the promise instead of
        // throwing at the call.
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const isTest = api.env('test');
  // Keys Babel's cached config on this flag, so a test run and an app build don't share a plugin
  // list.
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? [dynamicImportToRequire] : [],
  };
};
