module.exports = function (api) {
  // Metro turns the React Compiler on from the app config; Jest's transformer does not ask for
  // it, so the app's own code gets it here: tests and benchmarks run the code the app ships.
  const jest = api.caller((caller) => caller?.name === 'babel-jest');
  api.cache.using(() => jest);
  return {
    presets: ['babel-preset-expo'],
    overrides: jest ? [{ exclude: /node_modules/, plugins: ['babel-plugin-react-compiler'] }] : [],
  };
};
