const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        {
          // The web build runs a package's module when the app first uses something
          // of it, not when a module that imports it runs, so opening the app runs only
          // what its first screens use. Babel's module transform defers them (Metro's
          // own does not); imports for their side effects alone, `expo` and `expo-asset`,
          // and the app's own files (relative imports) still run in import order. The
          // phone build keeps Metro's module transform.
          web: { disableImportExportTransform: false, lazyImports: true },
        },
      ],
    ],
    plugins: [['react-native-paper/babel', { mappings: path.join(__dirname, 'paper_import_map.js') }]],
  };
};
