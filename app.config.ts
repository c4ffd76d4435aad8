import type { ExpoConfig } from 'expo/config';

// The backend the app talks to; the local platform (npm run devserver) unless set at build time.
const DEFAULT_BACKEND_URL = 'http://localhost:4000';

const config: ExpoConfig = {
  name: 'Zelvo',
  slug: 'zelvo-agent',
  scheme: 'zelvo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'com.zelvo.agent',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#ffffff' },
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/icon.png' },
  plugins: [['expo-router', { root: './src/routes' }], 'expo-secure-store', 'expo-localization', 'expo-web-browser'],
  experiments: { typedRoutes: false },
  extra: {
    backendUrl: process.env.ZELVO_BACKEND_URL || DEFAULT_BACKEND_URL,
    signupUrl: process.env.ZELVO_SIGNUP_URL || 'https://zelvo.app/signup',
  },
};

export default config;
