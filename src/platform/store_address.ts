/** The app store's web address unless a build sets another; the page's policy allows it too. */
export const defaultStoreBaseUrl = 'https://play.google.com';
