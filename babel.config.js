module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index re-exports every component; importing each from its own module keeps the
    // ones the app never draws out of the bundle.
    plugins: ['react-native-paper/babel'],
  };
};
