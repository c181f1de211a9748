const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Packages whose web build the app's code gets in a smaller form of its own: the same API for the
 * part of it the app uses. Only the app's own imports are pointed there; a library that imports
 * the package keeps the package.
 */
const webStandIns = {
  'expo-constants': path.join(__dirname, 'src', 'data', 'web_constants.ts'),
  'expo-image': path.join(__dirname, 'src', 'components', 'web_image.tsx'),
  'expo-linear-gradient': path.join(__dirname, 'src', 'components', 'web_linear_gradient.tsx'),
};

const appSources = path.join(__dirname, 'src') + path.sep;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' ? webStandIns[moduleName] : undefined;
  if (standIn !== undefined && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
