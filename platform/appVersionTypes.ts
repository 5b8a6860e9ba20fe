/** Answers the installed application's version name (never its build number). */
export type ReadAppVersion = () => Promise<string>;
