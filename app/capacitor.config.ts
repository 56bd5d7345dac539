import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavelo.client',
  appName: 'Tavelo',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, so the WebView's cross-origin rules do not
    // apply to the API server.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
