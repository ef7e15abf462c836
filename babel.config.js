const path = require('node:path');

// Jest runs modules as CommonJS and cannot follow import(); the bundler splits the file off there.
function importAsRequire({ template }) {
  const load = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(p) {
        if (p.node.callee.type === 'Import') p.replaceWith(load({ SOURCE: p.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const testing = api.env('test');
  // Paper's entry loads every component; on the web import each one from its own file instead.
  const paperImports = ['react-native-paper/babel', { mappings: path.join(__dirname, 'scripts/paper-import-map.js') }];
  return {
    presets: ['babel-preset-expo'],
    plugins: [...(platform === 'web' ? [paperImports] : []), ...(testing ? [importAsRequire] : [])],
  };
};
