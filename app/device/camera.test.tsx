// The phone camera adapter itself, with expo-camera's module standing in for the device: how
// permission answers become access, and what the member's way out of a refusal does.
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { AppState, Linking, Pressable, Text } from 'react-native';

jest.unmock('@/device/camera');

const mockPermissions = {
  request: jest.fn(),
  get: jest.fn(),
  /** Whether the device lists a camera. */
  isAvailable: jest.fn(),
};
jest.mock('expo-camera', () => ({
  Camera: {
    requestCameraPermissionsAsync: () => mockPermissions.request(),
    getCameraPermissionsAsync: () => mockPermissions.get(),
  },
  CameraView: Object.assign(() => null, {
    isAvailableAsync: () => mockPermissions.isAvailable(),
  }),
}));

const { useCameraAccess } = jest.requireActual(
  '@/device/camera',
) as typeof import('@/device/camera');

/**
 * Puts the hook's whole result on screen: access as the text, the remedy as the button's name, and
 * a press calls openSettings.
 */
function Probe() {
  const { access, remedy, openSettings } = useCameraAccess();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={remedy} onPress={openSettings}>
      <Text>{access}</Text>
    </Pressable>
  );
}

const answer = (granted: boolean, status = granted ? 'granted' : 'denied') => ({
  granted,
  status,
  canAskAgain: true,
  expires: 'never',
});

beforeEach(() => {
  mockPermissions.request.mockReset();
  mockPermissions.get.mockReset();
  // The reset also drops the default answer, so a device with a camera is set up again for each
  // test.
  mockPermissions.isAvailable.mockReset().mockResolvedValue(true);
});

/**
 * A function, so that the rejection arises only when the adapter asks and can catch it; it then
 * assumes there is a camera.
 */
const cannotTell = () => Promise.reject(new Error('not offered here'));

// Each row holds the label, the access expected, the answer or error of the request, and what the
// device says about having a camera.
test.each([
  ['granted', 'granted', answer(true), true],
  ['denied', 'refused', answer(false), true],
  ['denied, where the device cannot tell whether it has one', 'refused', answer(false), cannotTell],
  ['failed', 'refused', new Error('blocked'), true],
  // A browser without a camera answers as if refused, even with access allowed.
  ['denied, on a device without a camera', 'missing', answer(false), false],
  ['failed, on a device without a camera', 'missing', new Error('NotFoundError'), false],
])('a request answered %s gives "%s"', async (_, access, response, isAvailable) => {
  mockPermissions.isAvailable.mockImplementation(
    typeof isAvailable === 'function' ? isAvailable : async () => isAvailable,
  );
  mockPermissions.request.mockImplementation(async () => {
    // A thrown error takes the adapter's catch branch, which still asks for a camera before
    // choosing between "refused" and "missing".
    if (response instanceof Error) throw response;
    return response;
  });
  render(<Probe />);

  expect(await screen.findByText(access)).toBeOnTheScreen();
  expect(mockPermissions.request).toHaveBeenCalledTimes(1);
});

test('after a refusal the settings open, and access is read again when the app comes back', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  // Keeps the hook's app state listeners so the test can play the return to the app itself; the
  // object handed back needs remove, which the hook calls on unmount.
  const listeners: ((state: string) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  mockPermissions.request.mockResolvedValue(answer(false));
  render(<Probe />);
  await screen.findByText('refused');

  // The press also reads access once the settings call resolves. No answer is set for that read
  // yet, so it fails inside the adapter and access stays "refused".
  await act(async () => userEvent.press(screen.getByRole('button', { name: 'settings' })));
  expect(openSettings).toHaveBeenCalledTimes(1);
  // The member allowed the camera in the settings and returns.
  mockPermissions.get.mockResolvedValue(answer(true));
  await act(async () => listeners.forEach((listener) => listener('active')));

  expect(await screen.findByText('granted')).toBeOnTheScreen();
  // Still only the request made on mount: coming back reads the permission through get, without
  // prompting the member again.
  expect(mockPermissions.request).toHaveBeenCalledTimes(1);
});
