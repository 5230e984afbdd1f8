// Expo's Metro set-up; each bundle gets empty modules for what the app never
// runs there (scripts/phone-omissions.cjs).
const { getDefaultConfig } = require('expo/metro-config');

const { omittedOnPhones, omittedOnWeb } = require('./scripts/phone-omissions.cjs');

const config = getDefaultConfig(__dirname);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') {
    return resolution;
  }
  const omitted = platform === 'web' ? omittedOnWeb : omittedOnPhones;
  if (
    (platform === 'android' || platform === 'ios' || platform === 'web') &&
    omitted(resolution.filePath)
  ) {
    return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
