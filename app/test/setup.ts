// Jest set-up shared by every app test: the device is faked at its adapters.
import { configure } from '@testing-library/react-native';

import { setLogSink } from '@/core/log';

jest.mock('@/core/device/storage', () => require('@/test/fakes/storage'));
jest.mock('@/core/device/updates', () => require('@/test/fakes/device').updates);
jest.mock('@/core/device/splash', () => require('@/test/fakes/device').splash);
jest.mock('@/core/device/linking', () => ({ links: require('@/test/fakes/device').links }));
jest.mock('@/core/device/facebook', () => require('@/test/fakes/facebook'));
jest.mock('@/core/device/camera', () => require('@/test/fakes/camera'));
// Tests read and press alerts as a member does, in the dialog the web build draws.
jest.mock('@/core/alert', () => jest.requireActual('@/core/alert.tsx'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Lazily loaded screens may need a cold transform first (a fresh clone on CI).
configure({ asyncUtilTimeout: 5000 });

setLogSink(() => {});

beforeEach(() => {
  require('@/test/fakes/storage').entries.clear();
  require('@/test/fakes/camera').camera.reset();
  require('@/test/fakes/facebook').resetFacebook();
});
