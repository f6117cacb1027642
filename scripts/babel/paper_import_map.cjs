// react-native-paper's own import map, for its Babel plugin, with the two Material 3 themes the
// app reads: Paper's map leaves them out, so their imports would still bring in the whole
// library (every component) through its index.
const paper = require('react-native-paper/lib/mappings.json');

const theme = (name, file) => ({ path: `lib/module/styles/themes/v3/${file}`, name });

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: theme('MD3LightTheme', 'LightTheme'),
    MD3DarkTheme: theme('MD3DarkTheme', 'DarkTheme'),
  },
};
