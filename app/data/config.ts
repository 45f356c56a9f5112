// Deployment settings, fixed in the build from EXPO_PUBLIC_* variables.
import { Platform } from 'react-native';

import { pageOrigin } from './pageOrigin';

export type AppConfigRecord = {
  /** Backend base URL: scheme, host and optional port, no path. */
  api: string;
  updateDeploymentKey: { ios: string; android: string };
  analytics: { key: string; host: string };
  placeholders: { avatar: string; reward: string };
};

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

/** The base URL: the setting exactly when given, else the page's origin (web only). */
export function resolveApiUrl(setting: string | undefined, origin: string | undefined): string {
  const api = setting?.trim() ? setting.trim() : origin;
  if (!api) {
    throw new ConfigurationError(
      'EXPO_PUBLIC_API_URL is not set. Phone builds need the backend address, for example ' +
        'EXPO_PUBLIC_API_URL=https://api.example.com npx expo start',
    );
  }
  return api.replace(/\/+$/, '');
}

// Each EXPO_PUBLIC_* read must stay a literal `process.env.NAME` so the bundler inlines it.
const apiSetting = process.env.EXPO_PUBLIC_API_URL;

let api: string;
let configurationError: ConfigurationError | undefined;
try {
  api = resolveApiUrl(apiSetting, pageOrigin());
} catch (error) {
  configurationError = error as ConfigurationError;
  api = '';
}

export const AppConfig: AppConfigRecord = {
  api,
  updateDeploymentKey: {
    ios: process.env.EXPO_PUBLIC_UPDATE_KEY_IOS ?? '',
    android: process.env.EXPO_PUBLIC_UPDATE_KEY_ANDROID ?? '',
  },
  analytics: {
    key: process.env.EXPO_PUBLIC_ANALYTICS_KEY ?? '',
    host: process.env.EXPO_PUBLIC_ANALYTICS_HOST ?? 'https://us.i.posthog.com',
  },
  placeholders: {
    avatar:
      process.env.EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL ?? `${api}/images/placeholder-avatar.png`,
    reward:
      process.env.EXPO_PUBLIC_PLACEHOLDER_REWARD_URL ?? `${api}/images/placeholder-reward.png`,
  },
};

/** Start-up calls this first: a build without a backend address must not limp along. */
export function assertConfigured(): void {
  if (configurationError) throw configurationError;
}

/** The update deployment key of the running platform. */
export function selectedDeploymentKey(): string {
  return Platform.OS === 'ios'
    ? AppConfig.updateDeploymentKey.ios
    : AppConfig.updateDeploymentKey.android;
}
