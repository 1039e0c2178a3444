// The module of each of Paper's exports for its babel plugin, which imports
// what the app uses from there instead of from Paper's index (the index
// would run every component's module at start-up). Paper's own list lacks
// the two Material 3 themes; they are added here.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
