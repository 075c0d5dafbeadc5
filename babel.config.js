/** Babel for the bundler and for Jest's per-platform projects (which do not inject the preset themselves). */
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
