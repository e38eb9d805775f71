// Jest runs CommonJS without Node's module loader hooks: a dynamic `import()` there becomes a
// require after a tick, as Metro's bundles load a module that is already in the bundle.
function dynamicImportAsRequire({ types: t }) {
  const call = (callee, args) => t.callExpression(callee, args);
  const member = (object, name) => t.memberExpression(object, t.identifier(name));
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = call(t.identifier('require'), path.node.arguments);
        const resolved = call(member(t.identifier('Promise'), 'resolve'), []);
        path.replaceWith(call(member(resolved, 'then'), [t.arrowFunctionExpression([], load)]));
      },
    },
  };
}

module.exports = function (api) {
  // Metro turns the React Compiler on from the app config; Jest's transformer does not ask for
  // it, so the app's own code gets it here: tests and benchmarks run the code the app ships.
  // jest-expo's transformer names itself "metro" with bundler "jest"; plain babel-jest names itself
  const underJest = api.caller(
    (caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest',
  );
  api.cache.using(() => `${underJest}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportAsRequire] : [],
    overrides: underJest
      ? [{ exclude: /node_modules/, plugins: ['babel-plugin-react-compiler'] }]
      : [],
  };
};
