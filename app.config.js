// Build-time settings come from the environment, so credentials never live in the source.
const settingEnvNames = require('./settings/settingEnvNames.json');

module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    ...Object.fromEntries(
      Object.entries(settingEnvNames).map(([name, envName]) => [name, process.env[envName]]),
    ),
  },
});
