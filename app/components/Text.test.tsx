/*
 * Tests the small pieces of text and line that screens share. Most tests render one piece and find
 * it by role or text, so they check what a screen reader is told as well as the look. The link
 * keys are imported by their web file name and called as a plain function, with no component
 * rendered.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { EmptyListComponent, Text, TitleBar, Underline } from '@/components';

import { linkKeyProps } from './linkKeys.web';

describe('Text', () => {
  // The caller's style is laid over the default one property by property: bold replaces the weight
  // of 300, and the background, which the caller does not name, remains.
  test('a bold style keeps the transparent background', () => {
    render(<Text style={{ fontWeight: 'bold' }}>Hello</Text>);

    expect(screen.getByText('Hello')).toHaveStyle({
      fontWeight: 'bold',
      backgroundColor: 'transparent',
    });
  });

  // Without `onPress`, Text takes the branch that sets neither the link role nor the key handler.
  test('is light by default and takes no taps without an action', () => {
    render(<Text>Plain</Text>);

    expect(screen.getByText('Plain')).toHaveStyle({ fontWeight: '300' });
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('with onPress, a tap on the link runs it', async () => {
    const onPress = jest.fn();
    render(<Text onPress={onPress}>Back To Login</Text>);

    await userEvent.press(screen.getByRole('link', { name: 'Back To Login' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('a heading and an alert line are what screen readers take them for', () => {
  render(
    <>
      <Text role="heading">Login</Text>
      <Text role="alert">Please fill in password</Text>
    </>,
  );

  expect(screen.getByRole('heading', { name: 'Login' })).toBeOnTheScreen();
  expect(screen.getByRole('alert')).toHaveTextContent('Please fill in password');
});

describe('a text link on the web', () => {
  // The last number is how often the action runs and also how often `preventDefault` is called: a
  // key is claimed only when the link is followed. A key that something else has already handled
  // counts 0, so one press cannot act twice.
  test.each([
    ['Enter follows it', { key: 'Enter', defaultPrevented: false }, 1],
    ['Space does not (it scrolls, as on any link)', { key: ' ', defaultPrevented: false }, 0],
    ['a key already handled does not', { key: 'Enter', defaultPrevented: true }, 0],
  ])('%s', (_, key, presses) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();

    // The event holds just the fields this test needs, hence the cast.
    linkKeyProps(onPress).onKeyDown({ ...key, preventDefault } as never);

    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(preventDefault).toHaveBeenCalledTimes(presses);
  });
});

describe('Underline', () => {
  // Only the width comes from the caller; the margins of 10 and 5 are Underline's own.
  test('a thickness of 8 draws a band in its colour, keeping the space around it', () => {
    render(<Underline color="#eee" style={{ borderBottomWidth: 8 }} />);

    expect(screen.root).toHaveStyle({
      borderBottomWidth: 8,
      borderBottomColor: '#eee',
      marginTop: 10,
      marginBottom: 5,
    });
  });

  // The caller's 0 replaces the top margin of 10, while the width of 1 and the bottom margin of 5
  // stay.
  test('the caller may change the space too', () => {
    render(<Underline color="#ccc" style={{ marginTop: 0 }} />);

    expect(screen.root).toHaveStyle({ borderBottomWidth: 1, marginTop: 0, marginBottom: 5 });
  });
});

describe('EmptyListComponent', () => {
  // An empty string counts as no text, just like null and undefined; a default applied with `??`
  // alone would let it through and show a blank line.
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['null', null],
  ])('with the text %s it shows "No result"', (_, text) => {
    render(<EmptyListComponent text={text} />);

    expect(screen.getByText('No result')).toBeOnTheScreen();
  });

  test('shows the text it is given', () => {
    render(<EmptyListComponent text="There is no event available right now. Stay tuned !" />);

    expect(
      screen.getByText('There is no event available right now. Stay tuned !'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('No result')).toBeNull();
  });
});

describe('TitleBar', () => {
  // TitleBar passes its missing action on to Text as `onPress`, so the label is drawn as plain
  // text and no link exists.
  test('a right label without an action shows and takes no taps', () => {
    render(<TitleBar title="Earn Extra Points" backgroundColor="#eee" rightLabel="View all" />);

    expect(screen.getByText('Earn Extra Points')).toHaveStyle({ fontWeight: '500', fontSize: 16 });
    expect(screen.getByText('View all')).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // Finding the label by the link role shows that the action is what turns it into a link.
  test('a tap on the right label runs its action; the title can be bold', async () => {
    const rightAction = jest.fn();
    render(<TitleBar title="Events" bold rightLabel="View all" rightAction={rightAction} />);

    await userEvent.press(screen.getByRole('link', { name: 'View all' }));

    expect(rightAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Events')).toHaveStyle({ fontWeight: 'bold' });
  });
});
