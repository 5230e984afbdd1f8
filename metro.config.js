// Expo's Metro set-up; each bundle gets empty modules for what the app never
// runs there, and the browser's a few small stand-ins (scripts/config/phoneOmissions.cjs).
const { getDefaultConfig } = require('expo/metro-config');

const path = require('node:path');

const {
  omittedOnPhones,
  omittedOnWeb,
  replacedOnWeb,
} = require('./scripts/config/phoneOmissions.cjs');

const config = getDefaultConfig(__dirname);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') {
    return resolution;
  }
  const replacement = platform === 'web' ? replacedOnWeb(resolution.filePath) : null;
  if (replacement) {
    return { type: 'sourceFile', filePath: path.join(__dirname, replacement) };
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
