/**
 * The app's primary colour, in one place: the theme, the launch screen's fallback, the page's
 * theme colour, the manifest and the icons all take it from here.
 */
export const primaryColor = '#D85C5C';
