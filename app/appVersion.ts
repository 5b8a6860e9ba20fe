let appVersion = '';

/** The version text the platform reported at start-up; empty when it could not be read. */
export function getAppVersion(): string {
  return appVersion;
}

/** Set once by start-up, before the frame exists. */
export function setAppVersion(version: string): void {
  appVersion = version;
}
