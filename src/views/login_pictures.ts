/**
 * The login's pictures, with no other import: the login draws them, and the build has the page fetch
 * them while the intro runs (scripts/introFirstFrame.ts).
 */
export const LOGIN_LOGO_IMAGE = 'assets/images/brenvik_horizontal_customer.png';
export const LOGIN_BACKGROUND_LANDSCAPE = 'assets/images/login_background_landscape.png';
export const LOGIN_BACKGROUND_PORTRAIT = 'assets/images/login_background_portrait.png';
