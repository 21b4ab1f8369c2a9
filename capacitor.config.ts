// Read by the Capacitor CLI (Node 22+) in npm run native:sync, which copies the web build into android/ and ios/; see the README.
const config = {
  appId: 'sg.kivo.app',
  appName: 'Kivo',
  webDir: 'www/browser',
  plugins: {
    // CapacitorHttp patches fetch and breaks form and multipart bodies: keep it off.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
