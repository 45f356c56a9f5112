import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment; nothing of a deployment is written here.
const env = process.env;

// Over-the-air updates are off unless a deployment names its update service; then only updates
// signed with the matching private key are installed, so the certificate must exist.
function updatesConfig(): ExpoConfig['updates'] {
  const url = env.EXPO_UPDATES_URL;
  if (!url) return { enabled: false };
  const certificate =
    env.EXPO_UPDATES_CODE_SIGNING_CERTIFICATE ?? './certs/update-signing-certificate.pem';
  if (!existsSync(path.resolve(__dirname, certificate))) {
    throw new Error(
      `EXPO_UPDATES_URL is set but the update code-signing certificate ${certificate} does not exist. ` +
        'Make one with `npx expo-updates codesigning:generate --key-output-directory keys ' +
        '--certificate-output-directory certs --certificate-validity-duration-years 10 ' +
        '--certificate-common-name Plumo` (keep keys/ out of the repository), ' +
        'or point EXPO_UPDATES_CODE_SIGNING_CERTIFICATE at yours.',
    );
  }
  return {
    enabled: true,
    url,
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    codeSigningCertificate: certificate,
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  };
}

// Required-reason APIs of the app and its modules (each module's own PrivacyInfo.xcprivacy, merged
// here so the app's manifest lists them all): React Native, Folly, glog and boost read file times
// and the boot time; expo-constants, expo-system-ui, expo-eas-client and React Native use
// UserDefaults; expo-file-system (the data download) reads file times and free disk space.
const privacyManifests: NonNullable<ExpoConfig['ios']>['privacyManifests'] = {
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    // The app's own and its modules' settings.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // Files the app itself writes (the update cache, the data download).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    // Time between events (animations, timers), never the time of day of the boot.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    // Whether there is room to write a file before writing it.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
  // What the programme keeps about its member, linked to the account, for running the programme;
  // nothing tracks across apps.
  NSPrivacyCollectedDataTypes: [
    ...['EmailAddress', 'Name', 'PhoneNumber', 'PurchaseHistory'].map((type) => ({
      NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    })),
    // Screen views, only where a deployment sets an analytics key.
    ...(env.EXPO_PUBLIC_ANALYTICS_KEY
      ? [
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
            NSPrivacyCollectedDataTypeLinked: false,
            NSPrivacyCollectedDataTypeTracking: false,
            NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
          },
        ]
      : []),
  ],
};

// https links of this host open the app (its server publishes the association files); unset, only
// the custom scheme does.
const appLinkHost = env.APP_LINK_HOST;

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
  updates: updatesConfig(),
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.plumo.member',
    adaptiveIcon: { foregroundImage: './app/assets/icon.png', backgroundColor: '#fa3b43' },
    // The app needs the camera (QR codes) and the network, nothing else the libraries ask for.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    ...(appLinkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: appLinkHost }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  ios: {
    bundleIdentifier: env.IOS_BUNDLE_ID ?? 'com.plumo.member',
    supportsTablet: false,
    privacyManifests,
    // Sign in with Apple, offered beside Facebook (the App Store asks for it then).
    usesAppleSignIn: true,
    ...(appLinkHost ? { associatedDomains: [`applinks:${appLinkHost}`] } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './app/assets/icon.png',
  },
  plugins: [
    // The stored sign-in is not behind biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-updates',
    [
      'expo-splash-screen',
      { image: './app/assets/splash.png', backgroundColor: '#fa3b43', imageWidth: 200 },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Plumo uses the camera to scan merchant QR codes.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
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
