// Capacitor reads this file when it syncs the web build into the Android and iOS projects.
const config = {
  appId: 'br.com.tavrinel.app',
  appName: 'Tavrinel',
  webDir: 'dist',
  plugins: {
    // Google sign-in through the Firebase plugin, which also keeps the device's Firebase session.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
  },
};

export default config;
