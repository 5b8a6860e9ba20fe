// Build-time settings come from the environment, so credentials never live in the source.
const env = process.env;

module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    cloudBaseUrl: env.VELTRA_CLOUD_BASE_URL,
    gatewayBaseUrl: env.VELTRA_GATEWAY_BASE_URL,
    gatewayUser: env.VELTRA_GATEWAY_USER,
    gatewayPassword: env.VELTRA_GATEWAY_PASSWORD,
    gatewayAddress: env.VELTRA_GATEWAY_ADDRESS,
    userKey: env.VELTRA_USER_KEY,
    supportPhone: env.VELTRA_SUPPORT_PHONE,
    supportEmail: env.VELTRA_SUPPORT_EMAIL,
    privacyPolicyUrl: env.VELTRA_PRIVACY_POLICY_URL,
  },
});
