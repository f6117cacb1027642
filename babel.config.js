module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper go to the modules named, not its index, which would
    // evaluate every component at start-up.
    plugins: [
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./scripts/babel/paper_import_map.cjs') },
      ],
    ],
  };
};
