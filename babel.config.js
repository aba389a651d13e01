module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from the toolkit's index are rewritten to the modules they name: the bundler does
    // not drop unused exports, and the index pulls in every component.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./babel/paper_mappings.js') }],
      ...(process.env.NODE_ENV === 'test'
        ? [require.resolve('./babel/dynamic_import_require.js')]
        : []),
    ],
  };
};
