// The node jest project needs an explicit babel preset; Metro uses the same one.
module.exports = function (api) {
  // Jest without ES modules in its VM (the app projects) cannot run `import()`: there it becomes a
  // require. Metro leaves it alone, as it splits the web build's chunks at each `import()`.
  const jestWithoutImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: jestWithoutImport ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
