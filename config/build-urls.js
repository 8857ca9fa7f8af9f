// The URLs a build bakes in, read from the same EXPO_PUBLIC_* variables the app
// reads (src/main/settings.ts), with the same local defaults.
const DEFAULTS = {
  EXPO_PUBLIC_TAVU_API_BASE_URL: 'http://127.0.0.1:8787',
  EXPO_PUBLIC_TAVU_WEBSITE_BASE: 'http://127.0.0.1:8080',
};

const text = (v) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
const stripSlash = (url) => url.replace(/\/+$/, '');

function buildUrls(env) {
  const apiBaseUrl = stripSlash(
    text(env.EXPO_PUBLIC_TAVU_API_BASE_URL) ?? DEFAULTS.EXPO_PUBLIC_TAVU_API_BASE_URL,
  );
  const websiteBase = stripSlash(
    text(env.EXPO_PUBLIC_TAVU_WEBSITE_BASE) ?? DEFAULTS.EXPO_PUBLIC_TAVU_WEBSITE_BASE,
  );
  const feedbackBase = stripSlash(text(env.EXPO_PUBLIC_TAVU_FEEDBACK_BASE) ?? websiteBase);
  const feedbackPage = text(env.EXPO_PUBLIC_TAVU_FEEDBACK_PAGE) ?? `${websiteBase}/support`;
  return {
    EXPO_PUBLIC_TAVU_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_TAVU_WEBSITE_BASE: websiteBase,
    EXPO_PUBLIC_TAVU_FEEDBACK_BASE: feedbackBase,
    EXPO_PUBLIC_TAVU_FEEDBACK_PAGE: feedbackPage,
  };
}

/** The privacy policy Health Connect shows from its permission screens. */
function privacyPolicyUrl(env) {
  return `${buildUrls(env).EXPO_PUBLIC_TAVU_WEBSITE_BASE}/privacy`;
}

// The profiles that build a release: "preview" (an APK for testers) and "production" (the bundle
// for Play). Only "development" builds a debug app, the one build that may speak plain http.
const RELEASE_PROFILES = ['preview', 'production'];

/**
 * The release profile being built (an EAS build of it, or one asked for by name), or undefined
 * for a debug or unnamed build.
 */
function releaseProfile(env) {
  return [env.EAS_BUILD_PROFILE, env.TAVU_BUILD_PROFILE].find((p) => RELEASE_PROFILES.includes(p));
}

function isHttps(url) {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

const REQUIRED = Object.keys(DEFAULTS);

/**
 * Release builds refuse cleartext traffic, so a plain-http (or unset, hence
 * local) URL would leave the app unable to reach its backend. Returns the
 * problems, one line each; empty when the build may go ahead. The feedback
 * URLs follow the website base unless set, so they are named only when set.
 */
function productionUrlProblems(env, profile = 'production') {
  const urls = buildUrls(env);
  return Object.entries(urls)
    .filter(
      ([name, url]) => !isHttps(url) && (REQUIRED.includes(name) || text(env[name]) !== undefined),
    )
    .map(([name, url]) =>
      text(env[name]) === undefined
        ? `${name} is not set (it would default to ${url}); set it to the https address.`
        : `${name} is ${url}; a ${profile} build needs an https address.`,
    );
}

module.exports = {
  buildUrls,
  privacyPolicyUrl,
  releaseProfile,
  productionUrlProblems,
};
