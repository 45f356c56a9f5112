/*
 * Walks the rendered app from the "Rewards" tab to a voucher's page, its options light box and
 * then one of the two ways to redeem, by postage or at the counter. openOptions is the common
 * path; openForm and redeemAtCounter continue it, and each takes scripted answers keyed by method
 * and path. The tests then check both sides: what the member sees, and which requests the backend
 * received. Where timing matters, a held answer keeps the request open until the test releases it.
 */
import { screen, within, userEvent } from '@testing-library/react-native';
import { create } from 'qrcode/lib/core/qrcode';
import { StyleSheet, View } from 'react-native';

import { noAnswerText } from '@/data/failure';
import { navigationRef } from '@/navigation/navigator';
import { openRewards, press, WALLET } from '@/screens/rewards/testSteps';
import type { Answer } from '@/test/http';
import { settle } from '@/test/render';
import { held, retype } from '@/test/steps';

/**
 * Each key serves twice: to script the backend's answer and to look up what was sent. The 21 is
 * the id of the voucher that openOptions opens, so the two must change together.
 */
const POSTAGE = 'POST /api/rewards/me/21/postage';
const COUNTER = 'POST /api/rewards/me/21/redeem';
const QUESTION = 'Which way do you prefer to redeem your voucher';

/**
 * A function, because the route has to be read anew after each step.
 */
const current = () => navigationRef.getCurrentRoute();
/**
 * getByRole throws unless exactly one element matches, so every use also asserts that one dialog
 * is open. Tests for its absence use queryByRole instead.
 */
const dialog = () => screen.getByRole('alertdialog');
/**
 * Searching inside the dialog is needed because the screen behind it has buttons of the same name,
 * such as the form's "Confirm".
 */
const inDialog = (name: string) => within(dialog()).getByRole('button', { name });

/** From the "Rewards" tab: the first wallet voucher, its "Redeem", the options light box. */
async function openOptions(routes: Record<string, Answer> = {}, refNo: string | null = 'PLM-0021') {
  // The given routes are spread last, so a test can replace the default detail answer. The default
  // refNo applies only when the argument is undefined; an explicit null reaches the answer as
  // null. The null status is what makes the voucher's page offer "Redeem".
  const view = await openRewards({
    'GET /api/rewards/me/21': {
      status: 200,
      data: { id: 21, name: 'Free Parking', subtitle: 'One day', refNo, status: null },
    },
    ...routes,
  });
  await userEvent.press(screen.getAllByTestId('wallet-row')[0]);
  await settle();
  await press('Redeem');
  // Checked here so that a failure to reach the light box shows up at once, not as a puzzling
  // error later in a test.
  expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  return view;
}

/**
 * The order on the screen, which fill relies on by position. It differs from the order of the keys
 * in the request body.
 */
const LABELS = [
  'RECIPIENT NAME*',
  'MOBILE NUMBER*',
  'ADDRESS*',
  'CITY*',
  'POSTCODE*',
  'STATE*',
  'EMAIL*',
];

/**
 * The radio has to be pressed first: until a way is chosen, the light box's button has another
 * name and is disabled.
 */
async function openForm(routes: Record<string, Answer> = {}) {
  const view = await openOptions(routes);
  await userEvent.press(screen.getByRole('radio', { name: 'By Postage' }));
  await press('Redeem');
  return view;
}

/**
 * Values pair with LABELS by index, so the fourth is the city and the seventh the email. A list
 * that is too short leaves the remaining fields as empty texts.
 */
async function fill(values: string[]) {
  for (const [index, label] of LABELS.entries()) {
    await retype(screen.getByLabelText(label), values[index] ?? '');
  }
}

describe('the choice of a way', () => {
  test('before a choice the button reads "Please select one" and does nothing', async () => {
    const { backend } = await openOptions();
    const button = screen.getByRole('button', { name: 'Please select one' });
    expect(button).toBeDisabled();
    await userEvent.press(button);
    await settle();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    // Opening the screens has already sent GET requests, so only the POSTs are counted.
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('a tap on an option selects it and the button reads "Redeem"; the cross closes', async () => {
    await openOptions();
    await userEvent.press(screen.getByRole('radio', { name: 'At the Counter' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'At the Counter' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'By Postage' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Redeem' })).toBeEnabled();

    // The light box is a route of its own; closing it uncovers the voucher's page rather than the
    // list.
    await press('Close');
    expect(current()?.name).toBe('Rewards.redeem');
  });
});

describe('redemption by postage', () => {
  test('the form asks in its order; "Confirm" sends the seven fields as typed, in order', async () => {
    const { backend } = await openForm({ [POSTAGE]: { status: 200, data: { message: 'ok' } } });
    expect(screen.getByText('Recipient Information')).toBeOnTheScreen();
    // The pattern finds whatever has a label ending in an asterisk; the filter then keeps only the
    // nodes that accept typing.
    const inputs = screen
      .getAllByLabelText(/\*$/)
      .filter((node) => node.props.onChangeText !== undefined);
    // Comparing whole arrays checks the order and the number of fields as well as their names.
    expect(inputs.map((input) => input.props.accessibilityLabel)).toEqual(LABELS);
    // This holds for the mobile number, postcode and email too.
    for (const input of inputs) expect(input.props.keyboardType).toBe('default');

    await fill([
      'Ann Lee',
      '012-345 6789',
      '1 Jalan Plumo',
      'Kuala Lumpur',
      '50000',
      'WP',
      'ann@x.test',
    ]);
    await press('Confirm');

    const [sent] = backend.sent(POSTAGE);
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys. The email, typed last, is expected first, and the spaces and dash of the number are
    // expected untouched.
    expect(Object.entries(sent.body as object)).toEqual([
      ['email', 'ann@x.test'],
      ['name', 'Ann Lee'],
      ['contactNo', '012-345 6789'],
      ['address1', '1 Jalan Plumo'],
      ['postcode', '50000'],
      ['state', 'WP'],
      ['city', 'Kuala Lumpur'],
    ]);
    expect(within(dialog()).getByText('Success')).toBeOnTheScreen();
    expect(within(dialog()).getByText('You will receive physical voucher soon')).toBeOnTheScreen();
    // Only a button closes it.
    await userEvent.press(dialog());
    await settle();
    // The press landed on the dialog itself, not on a button, so it has to be still open.
    expect(dialog()).toBeOnTheScreen();
    await userEvent.press(inDialog('Confirm'));
    await settle();
  });

  test('"Cancel" keeps the filled form and sends nothing more; "Confirm" returns to the list', async () => {
    const { backend } = await openForm({ [POSTAGE]: { status: 200, data: {} } });
    await fill(['Ann', '0123', 'Street 1', 'KL', '50000', 'WP', 'ann@x.test']);
    await press('Confirm');
    await userEvent.press(inDialog('Cancel'));
    await settle();
    // 'KL' was the fourth value given to fill, which belongs to the fourth label, the city.
    expect(screen.getByLabelText('CITY*').props.value).toBe('KL');
    expect(backend.sent(POSTAGE)).toHaveLength(1);

    // After "Cancel" the form is usable again, so a second "Confirm" is a new request and brings
    // the total to two.
    await press('Confirm');
    expect(backend.sent(POSTAGE)).toHaveLength(2);
    // Counted just before the dialog closes, so the one extra load expected below can only come
    // from returning to the list.
    const loads = backend.sent(WALLET).length;
    await userEvent.press(inDialog('Confirm'));
    await settle();
    expect(current()?.name).toBe('Rewards');
    expect(screen.queryByText('Recipient Information')).toBeNull();
    expect(backend.sent(WALLET)).toHaveLength(loads + 1);
  });

  test('presses while the request is under way send nothing more', async () => {
    // The answer waits for release(), which keeps the request under way during both presses.
    const request = held(200, {});
    const { backend } = await openForm({ [POSTAGE]: request.answer });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    await userEvent.press(confirm);
    await userEvent.press(confirm);
    await settle();
    // Released only after the second press; an earlier answer would let the dialog open and the
    // case would no longer be tested.
    request.release();
    await settle();
    expect(backend.sent(POSTAGE)).toHaveLength(1);
    await userEvent.press(inDialog('Cancel'));
    await settle();
  });

  // A row with an undefined answer scripts no route at all, and the app is then expected to show
  // its text for a request that got no answer.
  test.each<[string, Answer | undefined, string]>([
    [
      'a refusal',
      { status: 400, data: { message: 'Please fill in the city' } },
      'Please fill in the city',
    ],
    ['no answer', undefined, noAnswerText()],
  ])('after %s a red line says why above "Confirm"; the entries stay', async (_, answer, text) => {
    await openForm(answer ? { [POSTAGE]: answer } : {});
    // The empty fourth value is the city, in line with the refusal's message. The form sends it
    // all the same and leaves the judgement to the backend.
    await fill(['Ann', '0123', 'Street 1', '', '50000', 'WP', 'ann@x.test']);
    await press('Confirm');
    expect(screen.getByText(text)).toBeOnTheScreen();
    // On failure the reason appears within the form, so no dialog may open.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByLabelText('ADDRESS*').props.value).toBe('Street 1');
  });

  test('an empty form is sent as seven empty texts', async () => {
    const { backend } = await openForm({ [POSTAGE]: { status: 200, data: {} } });
    await press('Confirm');
    // Here only the contents matter: an untouched field is sent as '' and not left out. The order
    // of the keys is covered by the test of the filled form.
    expect(backend.sent(POSTAGE)[0].body).toEqual({
      email: '',
      name: '',
      contactNo: '',
      address1: '',
      postcode: '',
      state: '',
      city: '',
    });
    await userEvent.press(inDialog('Cancel'));
    await settle();
  });
});

describe('redemption at the counter', () => {
  /** The dark modules ("row,column") of the QR code of `value`, as the encoder makes it. */
  function encodedModules(value: string) {
    // The pattern depends on the error correction level as well as the text, so the level must
    // match the one the screen draws with.
    const { size, data } = create(value, { errorCorrectionLevel: 'M' }).modules;
    // `data` is one flat row-major array, so the index gives both coordinates: with 25 modules a
    // side, index 53 is row 2, column 3.
    const dark = [...data.keys()].filter((index) => data[index]);
    return { size, dark: dark.map((index) => `${Math.floor(index / size)},${index % size}`) };
  }

  /** The modules the screen draws dark in the QR code `qr` of `size` modules a side. */
  function drawnModules(qr: ReturnType<typeof screen.getByLabelText>, size: number) {
    // The first View is the square itself; each one after it is a bar covering neighbouring dark
    // modules of one row.
    const [box, ...runs] = within(qr)
      .UNSAFE_getAllByType(View)
      .map((view) => StyleSheet.flatten(view.props.style));
    // The width of one module in layout units. With 180 for 25 modules it is 7.2, so a bar at left
    // 14.4 and 21.6 wide starts at column 2 and covers 3 modules. Rounding takes out the error of
    // the fractional sizes.
    const cell = Number(box.width) / size;
    return runs.flatMap((run) => {
      const row = Math.round(Number(run.top) / cell);
      const column = Math.round(Number(run.left) / cell);
      const length = Math.round(Number(run.width) / cell);
      expect(run).toMatchObject({ height: cell, backgroundColor: '#000' });
      // A bar is split back into single modules, so the result has the same form as that of
      // encodedModules.
      return Array.from({ length }, (_, at) => `${row},${column + at}`);
    });
  }

  // Stops at the confirmation dialog, before anything is sent. An omitted refNo is passed on as
  // undefined, so the default of openOptions applies.
  async function redeemAtCounter(routes: Record<string, Answer>, refNo?: string | null) {
    const view = await openOptions(routes, refNo);
    await userEvent.press(screen.getByRole('radio', { name: 'At the Counter' }));
    await press('Redeem');
    return view;
  }

  test('asks first; "Cancel" sends nothing', async () => {
    const { backend } = await redeemAtCounter({ [COUNTER]: { status: 200, data: {} } });
    expect(within(dialog()).getByText('Redeem at the counter')).toBeOnTheScreen();
    expect(
      within(dialog()).getByText(
        'Show the voucher at the counter now. Once redeemed it cannot be used again.',
      ),
    ).toBeOnTheScreen();
    await userEvent.press(inDialog('Cancel'));
    await settle();
    // The route was scripted to succeed, so a zero count shows that the request was held back by
    // the question and not by a missing answer.
    expect(backend.sent(COUNTER)).toHaveLength(0);
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  });

  const CODE = 'PLM-0021.ABCDEFGHJKLMNPQR';
  // The overrides come last, so a test can change a single field; passing `code: undefined` gives
  // an answer without a code.
  const shownAnswer = (fields: Record<string, unknown> = {}) => ({
    message: 'Show this code at the counter',
    id: 21,
    refNo: 'PLM-0021',
    code: CODE,
    status: null,
    shownAt: '2026-03-09T10:30:00.000Z',
    ...fields,
  });

  test('the voucher view shows a QR code of the counter code the backend signed, and the reference number', async () => {
    // Made from the code and not from the reference number, so a screen that encoded the wrong
    // field would draw a different pattern.
    const expected = encodedModules(CODE);
    const request = held(200, shownAnswer());
    const { backend } = await redeemAtCounter({ [COUNTER]: request.answer });
    // This "Redeem" belongs to the dialog; the one pressed next is the light box's own, still
    // visible once the dialog has closed.
    await userEvent.press(inDialog('Redeem'));
    await settle();
    // A second press while the request is under way does nothing.
    await userEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    request.release();
    await settle();
    expect(backend.sent(COUNTER)).toHaveLength(1);

    expect(screen.getByText('Voucher QR Code')).toBeOnTheScreen();
    // findBy keeps looking for a while, so the QR code need not be there at the first try.
    const qr = await screen.findByLabelText('Voucher QR code');
    // Both lists are sorted the same way, as texts, so only the set of dark modules counts and not
    // the order of drawing.
    expect(drawnModules(qr, expected.size).sort()).toEqual(expected.dark.sort());
    expect(screen.getByText(/^Reference No\. :/)).toBeOnTheScreen();
    expect(screen.getByText('PLM-0021')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Scan your QR code at the counter/booth or show your references number to redeem',
      ),
    ).toBeOnTheScreen();

    // Taken before "Confirm", so the difference of one is the reload caused by going back to the
    // list.
    const loads = backend.sent(WALLET).length;
    await press('Confirm');
    expect(current()?.name).toBe('Rewards');
    expect(backend.sent(WALLET)).toHaveLength(loads + 1);
  });

  test('an answer without a code shows no QR code, and still the reference number', async () => {
    await redeemAtCounter({ [COUNTER]: { status: 200, data: shownAnswer({ code: undefined }) } });
    await userEvent.press(inDialog('Redeem'));
    await settle();
    expect(screen.getByText('Voucher QR Code')).toBeOnTheScreen();
    // The code is absent while the title and the reference number stay, so the voucher can still
    // be redeemed by its number.
    expect(screen.queryByLabelText('Voucher QR code')).toBeNull();
    expect(screen.getByText('PLM-0021')).toBeOnTheScreen();
  });

  test.each<[string, Answer | undefined, string]>([
    [
      'a refusal',
      { status: 409, data: { message: 'This reward has already been redeemed' } },
      'This reward has already been redeemed',
    ],
    ['no answer', undefined, noAnswerText()],
  ])('after %s an alert says why and the choice stays', async (_, answer, text) => {
    // Without an answer no counter route is scripted, as in the postage cases.
    await redeemAtCounter(answer ? { [COUNTER]: answer } : {});
    await userEvent.press(inDialog('Redeem'));
    await settle();
    expect(within(dialog()).getByText('Unable to redeem')).toBeOnTheScreen();
    expect(within(dialog()).getByText(text)).toBeOnTheScreen();
    await userEvent.press(inDialog('OK'));
    await settle();
    // Closing the alert leaves the light box open, so the member can try again or choose the other
    // way.
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Voucher QR code')).toBeNull();
  });
});
