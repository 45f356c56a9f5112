/*
 * Renders the button and checks it from the outside, by its role, accessible name, state and
 * style. Presses go through userEvent, so a case covers both the handler passed to the button and
 * the state that may hold it back. Together the cases fix how busy differs from disabled, which
 * children become a styled label, and which style wins.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { render, screen, userEvent } from '@testing-library/react-native';

import { Button, Text } from '@/components';

describe('Button', () => {
  test('a tap runs onPress; a text label takes textStyle', async () => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} textStyle={{ color: '#000', fontSize: 12 }}>
        Confirm
      </Button>,
    );

    await userEvent.press(screen.getByRole('button', { name: 'Confirm' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    // The label's own defaults are the brand's text colour and size 19; textStyle comes after them
    // in the style array, so both values here replace a default.
    expect(screen.getByText('Confirm')).toHaveStyle({ color: '#000', fontSize: 12 });
  });

  // Each row gives the flags passed in and the state that must be announced. Both flags drop
  // onPress, but only isDisabled may mark the button disabled.
  test.each([
    ['disabled', { isDisabled: true }, { isDisabled: true, isBusy: false }],
    // Busy keeps the button enabled, so it keeps the keyboard focus on the web.
    ['busy', { isLoading: true }, { isDisabled: false, isBusy: true }],
  ])('while %s a tap does nothing', async (_, flags, state) => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} {...flags}>
        Redeem
      </Button>,
    );

    const button = screen.getByRole('button', { name: 'Redeem' });
    await userEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    if (state.isDisabled) expect(button).toBeDisabled();
    else expect(button).not.toBeDisabled();
    if (state.isBusy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  test('while busy an indicator takes the place of the label', () => {
    render(<Button isLoading>Login</Button>);

    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Login')).toBeNull();
    // The name is still found because it is worked out from the children even while the indicator
    // replaces them.
    expect(screen.getByRole('button', { name: 'Login' })).toBeBusy();
  });

  test('an icon followed by a label, or a Text, is drawn as given', async () => {
    const onPress = jest.fn();
    render(
      <>
        <Button onPress={onPress} accessibilityLabel="Login with Facebook">
          <FontAwesome name="facebook" size={20} color="#fff" />
          <Text style={{ color: '#fff' }}>Login with Facebook</Text>
        </Button>
        <Button>
          <Text style={{ fontWeight: 'bold' }}>OPEN</Text>
        </Button>
      </>,
    );

    // The children hold no bare string, so this name can come only from accessibilityLabel.
    await userEvent.press(screen.getByRole('button', { name: 'Login with Facebook' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    // Looked up by its text because this button gets no label of its own: a string inside a Text
    // element is not read as one.
    expect(screen.getByText('OPEN')).toHaveStyle({ fontWeight: 'bold' });
  });

  test('the caller’s box style is laid over the default box', () => {
    render(<Button style={{ backgroundColor: 'green', width: 120 }}>Redeem</Button>);

    // justifyContent is not in the caller's style, so finding it shows that the default box is
    // kept and only overlaid.
    expect(screen.getByRole('button', { name: 'Redeem' })).toHaveStyle({
      backgroundColor: 'green',
      width: 120,
      justifyContent: 'center',
    });
  });
});
