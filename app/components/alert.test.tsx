/*
 * Drives the dialog that the mounted AlertHost draws when the plain function `showAlert` is called
 * from outside React. Each test therefore renders the host first and wraps its `showAlert` calls
 * in `act`, so the host has redrawn before the queries run.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AlertHost, showAlert } from '@/components/alert';

describe('alert dialog (web)', () => {
  test('shows title, message and titled buttons; a button closes it and runs its action', async () => {
    render(<AlertHost />);
    const onConfirm = jest.fn();
    act(() =>
      showAlert('Logout', 'Are you sure you want to logout?', [
        { text: 'Confirm', onPress: onConfirm },
        { text: 'Cancel', style: 'cancel' },
      ]),
    );
    expect(screen.getByText('Logout')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Logout')).toBeNull();
  });

  test('an alert that is not cancelable ignores the back action; a plain one closes', async () => {
    const view = render(<AlertHost />);
    act(() => showAlert('Success', 'Saved', [{ text: 'Ok' }], { cancelable: false }));
    // Looked up again at each call, since closing and reopening may replace the modal.
    const modal = () => view.UNSAFE_getByProps({ transparent: true });
    // `onRequestClose` is what a Modal calls for the back action.
    act(() => modal().props.onRequestClose());
    expect(screen.getByText('Success')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Ok' }));

    // With no options given the alert is cancelable, so the same request closes it.
    act(() => showAlert('Notice', 'Please select an angpow'));
    act(() => modal().props.onRequestClose());
    expect(screen.queryByText('Notice')).toBeNull();
  });
});
