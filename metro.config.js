// Metro's configuration: Expo's defaults, with one copy of tslib. The backend client's packages
// pin their own tslib beside the project's; every import of it resolves to the project's copy, so
// the web bundle carries the helpers once.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const tslib = require.resolve('tslib/tslib.es6.mjs', { paths: [__dirname] });

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'tslib'
    ? { type: 'sourceFile', filePath: tslib }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
