// app.json holds the app's configuration; this adds what depends on the build:
// a release build (preview or production) stops here when a URL it would bake in
// is not https, since a release refuses plain http.
const { releaseProfile, productionUrlProblems } = require('./config/build-urls');

module.exports = ({ config }) => {
  const profile = releaseProfile(process.env);
  if (profile) {
    const problems = productionUrlProblems(process.env, profile);
    if (problems.length > 0) {
      throw new Error(
        `TAVU ${profile} build stopped: every URL must be https.\n  ${problems.join('\n  ')}`,
      );
    }
  }
  return config;
};
