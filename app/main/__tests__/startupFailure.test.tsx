// A start-up that fails tells the member what to do, in their language; what went wrong is logged.
import { render, screen } from '@testing-library/react-native';

import { setLogSink } from '@/data/log';
import { splash } from '@/test/fakes/device';
import { deviceLanguages } from '@/test/fakes/languages';

jest.mock('@/main/startup', () => ({
  AppLoading: () => Promise.reject(new Error('EXPO_PUBLIC_API_URL is not set')),
}));

test('a failed start shows the catalogue text in the device language, not the error, and hides the splash', async () => {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  deviceLanguages.tags = ['ms-MY'];
  const { App } = require('@/main/App') as typeof import('@/main/App');

  render(<App />);

  expect(
    await screen.findByText('Plumo tidak dapat dimulakan. Sila tutup aplikasi dan buka semula.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/EXPO_PUBLIC_API_URL/)).toBeNull();
  // Start-up failed before it hid the splash, which would cover the message on a phone.
  expect(splash.hideSplash).toHaveBeenCalled();
  expect(lines.join('\n')).toMatch(/EXPO_PUBLIC_API_URL is not set/);
  setLogSink(() => {});
});
