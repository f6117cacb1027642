module.exports = function (api) {
  // Jest runs the app as CommonJS, where import() needs turning into a require; Metro keeps it.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper go to the modules named, not its index, which would
    // evaluate every component at start-up.
    plugins: [
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./scripts/babel/paper_import_map.cjs') },
      ],
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
