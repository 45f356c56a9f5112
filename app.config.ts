import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment; nothing of a deployment is written here.
const env = process.env;

const updateUrl = env.EXPO_UPDATES_URL;
const codeSigningCertificate =
  env.EXPO_UPDATES_CODE_SIGNING_CERTIFICATE ?? './certs/update-signing-certificate.pem';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Plumo',
  slug: 'plumo',
  scheme: env.APP_SCHEME ?? 'plumo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './app/assets/icon.png',
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    enabled: Boolean(updateUrl),
    url: updateUrl,
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    // Only updates signed with the matching private key are installed.
    codeSigningCertificate,
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  },
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.plumo.member',
    adaptiveIcon: { foregroundImage: './app/assets/icon.png', backgroundColor: '#fa3b43' },
  },
  ios: {
    bundleIdentifier: env.IOS_BUNDLE_ID ?? 'com.plumo.member',
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './app/assets/icon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-updates',
    [
      'expo-splash-screen',
      { image: './app/assets/splash.png', backgroundColor: '#fa3b43', imageWidth: 200 },
    ],
    ['expo-camera', { cameraPermission: 'Plumo uses the camera to scan merchant QR codes.' }],
    // The Facebook SDK is configured only for deployments that have a Facebook app.
    ...(env.FACEBOOK_APP_ID
      ? [
          [
            'react-native-fbsdk-next',
            {
              appID: env.FACEBOOK_APP_ID,
              clientToken: env.FACEBOOK_CLIENT_TOKEN,
              displayName: env.FACEBOOK_DISPLAY_NAME ?? 'Plumo',
            },
          ] as [string, Record<string, unknown>],
        ]
      : []),
  ],
  experiments: { tsconfigPaths: true },
});
