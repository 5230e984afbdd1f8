// Modules the phone bundles leave out: the error reporter's session replay and
// user feedback. The app uses neither, but the SDK's barrel imports would pull
// both in (about a fifth of the SDK). metro.config.js resolves each to an empty
// module on Android and iOS.
const PACKAGES = /^@sentry-internal\/(replay|replay-canvas|feedback)(\/|$)/;
// The browser SDK builds its feedback integrations as it loads; with the
// feedback package gone those two files must go too.
const FEEDBACK_FILES = /^\.\/feedback(Sync|Async)\.js$/;
const SENTRY_BROWSER = /[\\/]node_modules[\\/]@sentry[\\/]browser[\\/]/;

/** Whether a phone bundle gets an empty module for this request. */
function omittedOnPhones(moduleName, originModulePath) {
  return (
    PACKAGES.test(moduleName) ||
    (FEEDBACK_FILES.test(moduleName) && SENTRY_BROWSER.test(originModulePath ?? ''))
  );
}

module.exports = { omittedOnPhones };
