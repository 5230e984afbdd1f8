// Expo's Metro set-up; phone bundles get empty modules for what the app never
// runs there (scripts/phone-omissions.cjs).
const { getDefaultConfig } = require('expo/metro-config');

const { omittedOnPhones } = require('./scripts/phone-omissions.cjs');

const config = getDefaultConfig(__dirname);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    (platform === 'android' || platform === 'ios') &&
    resolution.type === 'sourceFile' &&
    omittedOnPhones(resolution.filePath)
  ) {
    return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
