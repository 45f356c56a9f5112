// Jest set-up shared by every app test: the device is faked at its adapters.
import { configure } from '@testing-library/react-native';

import { setLogSink } from '@/data/log';
import { connectSessionToDevice } from '@/main/connectSession';

jest.mock('@/device/storage', () => require('@/test/fakes/storage'));
// Kept answers share the fake store with the member record, as on the web.
jest.mock('@/device/answerStorage', () => ({
  answerStorage: require('@/test/fakes/storage').storage,
}));
jest.mock('@/device/connectivity', () => ({
  connectivity: require('@/test/fakes/device').connectivity,
}));
jest.mock('@/device/updates', () => require('@/test/fakes/device').updates);
jest.mock('@/device/splash', () => require('@/test/fakes/device').splash);
jest.mock('@/device/linking', () => ({ links: require('@/test/fakes/device').links }));
jest.mock('@/device/facebook', () => require('@/test/fakes/facebook'));
jest.mock('@/device/apple', () => require('@/test/fakes/apple'));
jest.mock('@/device/camera', () => require('@/test/fakes/camera'));
jest.mock('@/device/fileShare', () => require('@/test/fakes/fileShare'));
jest.mock('@/device/languages', () => require('@/test/fakes/languages'));
// Tests read and press alerts as a member does, in the dialog the web build draws.
jest.mock('@/components/alert', () => jest.requireActual('@/components/alert.tsx'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Code loaded late (the animation player, the main shell's screens) may need a cold transform first
// (a fresh clone on CI).
configure({ asyncUtilTimeout: 5000 });

setLogSink(() => {});
// As the app does at start-up; the mocks above make the edges the fakes.
connectSessionToDevice();

beforeEach(() => {
  require('@/test/fakes/storage').entries.clear();
  // Forgets what it read of the storage cleared above.
  connectSessionToDevice();
  require('@/test/fakes/camera').camera.reset();
  require('@/test/fakes/facebook').resetFacebook();
  require('@/test/fakes/apple').resetApple();
  require('@/test/fakes/fileShare').fileShare.shareFile.mockClear();
  require('@/test/fakes/languages').deviceLanguages.tags = ['en-GB'];
});

afterEach(async () => {
  // Each test starts in English, as a fresh English device would.
  await require('@/data/i18n').activateLanguage('en');
});
