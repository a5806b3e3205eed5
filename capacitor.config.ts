// Capacitor reads this file when it syncs the web build into the Android and iOS projects.
const config = {
  appId: 'br.com.tavrinel.app',
  appName: 'Tavrinel',
  webDir: 'dist',
};

export default config;
