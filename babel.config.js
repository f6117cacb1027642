module.exports = function (api) {
  // Jest runs the app as CommonJS, where import() needs turning into a require; Metro keeps it.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
