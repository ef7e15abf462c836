// Paper's import map for its babel plugin, plus the themes its entry re-exports with `export *`,
// which its own map leaves out (importing them would otherwise load every component).
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: 'v3/LightTheme',
  MD3DarkTheme: 'v3/DarkTheme',
  MD2LightTheme: 'v2/LightTheme',
  MD2DarkTheme: 'v2/DarkTheme',
};

const mappings = { ...paper.mappings };
for (const [name, file] of Object.entries(themes)) {
  mappings[name] = { path: `lib/module/styles/themes/${file}`, name };
}

module.exports = { ...paper, mappings };
