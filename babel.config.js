// The node jest project needs an explicit babel preset; Metro uses the same one.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
