// The screens (and the list's rows) that the first screen does without, each in a script of its
// own that the browser fetches after the first screen: the page starts on a fraction of the app's
// code (the rows' gesture libraries alone are most of it).
export const loadRows = () => import('./LoggerRows');
export const loadAddLoggerForm = () => import('./AddLoggerForm');
export const loadAboutScreen = () => import('./AboutScreen');
export const loadLoggerPage = () => import('./LoggerPage');
export const loadPrivacyPolicyScreen = () => import('./PrivacyPolicyScreen');
