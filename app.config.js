// app.json holds the app's configuration; this adds what depends on the build:
// a production build stops here when a URL it would bake in is not https.
const { isProductionBuild, productionUrlProblems } = require('./config/build-urls');

module.exports = ({ config }) => {
  if (isProductionBuild(process.env)) {
    const problems = productionUrlProblems(process.env);
    if (problems.length > 0) {
      throw new Error(
        `TAVU production build stopped: every URL must be https.\n  ${problems.join('\n  ')}`,
      );
    }
  }
  return config;
};
