/** The application's animated loader image, in a module with no import, so that the build reads it too. */
export const LOADER_IMAGE = 'assets/images/Loader_transp.gif';
