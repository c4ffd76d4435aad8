import type { ExpoConfig } from 'expo/config';

// The backend the app talks to; the local platform (npm run devserver) unless set at build time.
const DEFAULT_BACKEND_URL = 'http://localhost:4000';

// What the phone asks the agent before the app may read the photo library or record a voice note.
const PHOTOS_PERMISSION = 'O Zelvo precisa acessar suas fotos e vídeos para enviá-los nas conversas.';
const MICROPHONE_PERMISSION = 'O Zelvo precisa usar o microfone para gravar mensagens de voz.';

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
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    'expo-localization',
    'expo-web-browser',
    // Pictures and videos come from the library only: the camera permission is kept out.
    ['expo-image-picker', { photosPermission: PHOTOS_PERMISSION, cameraPermission: false, microphonePermission: MICROPHONE_PERMISSION }],
    // Voice notes play while the chat is on screen; no background playback service.
    ['expo-audio', { microphonePermission: MICROPHONE_PERMISSION, enableBackgroundPlayback: false }],
    'expo-file-system',
    'expo-sharing',
    // Local notifications of customer messages: the app's own sound copied into the Android
    // resources, and "messages" as the channel of notifications that name none.
    ['expo-notifications', { color: '#318a2f', defaultChannel: 'messages', sounds: ['./assets/sounds/zelvo_message.wav'] }],
    // The Android SMS gateway module (modules/sms-gateway, found by autolinking): its manifest entries.
    './modules/sms-gateway/app.plugin.js',
  ],
  experiments: { typedRoutes: false },
  extra: {
    backendUrl: process.env.ZELVO_BACKEND_URL || DEFAULT_BACKEND_URL,
    signupUrl: process.env.ZELVO_SIGNUP_URL || 'https://zelvo.app/signup',
  },
};

export default config;
