/*
 * Drives the profile screen through its labels and buttons against a fake backend, and checks what
 * is shown, what is posted, and what ends up in the store and in device storage. Tests that need
 * only the screen mount it with a ready user through openProfile. Those about a profile kept on
 * the device run the app's startup and tap through from Home, because the way from storage to the
 * form is what they exercise. Presses are followed by a wait for pending work, so an assertion
 * sees the state after the request and not the one before it.
 */
import { act, screen, within, userEvent } from '@testing-library/react-native';
import { Image, Modal } from 'react-native';

import { pictures } from '@/assets';

import { AppConfig } from '@/data/config';
import { StoreUser } from '@/data/session';
import type { UserState } from '@/data/store';
import { UserActions } from '@/data/store';
import { AppLoading } from '@/main/startup';
import { frontNavigator, MainTab } from '@/navigation/navigator';
import { shellState } from '@/navigation/shells';
import { connectivity } from '@/test/fakes/device';
import { entries, storage } from '@/test/fakes/storage';
import { fakeBackend, type Answer } from '@/test/http';
import { openScreen, waitForScreen } from '@/test/openScreen';
import { records } from '@/test/records';
import { renderApp, settle } from '@/test/render';
import { fill, held, retype } from '@/test/steps';

/**
 * Fields not given here come from the records helper. Tests below count on its contact number
 * '0123456789' and on an IC / Passport field that starts out empty.
 */
const MEMBER = records.userProfile({
  name: 'Nur Aisyah',
  gender: 'Female',
  nationality: 'Malaysia',
  profileImage: 'https://img.test/me.png',
});

/**
 * The default answer to a save returns MEMBER unchanged, whatever the form sent. A new name found
 * in the store after a save therefore comes from the form's values and not from the response.
 */
async function openProfile(user: UserState = MEMBER, save: Answer = { status: 200, data: MEMBER }) {
  const view = await openScreen('Profile.Detail', {
    user,
    routes: { 'POST /api/profile/me': save },
  });
  // A function, so the request log is read when the test asks for it, after the presses, and not
  // at mount time.
  return { ...view, saves: () => view.backend.sent('POST /api/profile/me') };
}

/**
 * Finds an input by its accessibility label, which has no asterisk although the visible caption
 * does ('NAME' against 'NAME*'). It throws unless exactly one element matches.
 */
const field = (caption: string) => screen.getByLabelText(caption);
const type = (caption: string, text: string) => retype(field(caption), text);
const press = async (name: string) => {
  await userEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * The name of the box includes its current value, such as 'Gender: Female', so opening it also
 * checks what was selected before. The row is searched for inside the Modal, so a button on the
 * page behind it cannot match.
 */
const pick = async (box: string, row: string) => {
  await press(box);
  await userEvent.press(within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name: row }));
  await settle();
};
/**
 * Uses the query form, which gives null when no such alert is up, so it serves for checking
 * presence and absence alike.
 */
const alertNamed = (title: string) => screen.queryByRole('alertdialog', { name: title });

describe('Profile.Detail: what it shows', () => {
  test("the member's record, read-only, under the photo, the name and the badge", async () => {
    await openProfile();
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({
      uri: MEMBER.profileImage,
    });
    expect(screen.getAllByText('Nur Aisyah').length).toBeGreaterThan(0);
    expect(screen.getByText('\u00a0\u00a0Member')).toBeOnTheScreen();
    expect(screen.getByText('PERSONAL DETAILS')).toBeOnTheScreen();
    expect(screen.getByText('NAME*')).toBeOnTheScreen();
    expect(screen.getByText('Contact Number*')).toBeOnTheScreen();
    expect(screen.getByText('Gender*')).toBeOnTheScreen();
    expect(screen.getByText('Nationality')).toBeOnTheScreen();
    expect(screen.getByText('IC / Passport No')).toBeOnTheScreen();
    expect(field('NAME')).toHaveDisplayValue('Nur Aisyah');
    expect(field('Contact Number')).toHaveDisplayValue('0123456789');
    expect(field('IC / Passport No')).toHaveDisplayValue('');
    expect(screen.getByText('Female')).toBeOnTheScreen();
    expect(screen.getByText('Malaysia')).toBeOnTheScreen();
    for (const caption of ['NAME', 'Contact Number', 'IC / Passport No']) {
      expect(field(caption)).not.toBeEnabled();
    }
    // In edit mode the two pickers are buttons with names like 'Gender: Female'; while read-only
    // their values are plain text, so no such button may be found.
    expect(screen.queryByRole('button', { name: /^Choose |^Gender|^Nationality/ })).toBeNull();
  });

  test('beside "Member" stands the rank badge of Home and the points screen, not the ladder\'s first rung', async () => {
    await openProfile();
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);

    expect(sources).toContainEqual(pictures.rankBadge);
    // If both names led to the same picture, the next check would fail for a reason unrelated to
    // the screen. This one shows that cause first.
    expect(pictures.memberBadge).not.toEqual(pictures.rankBadge);
    expect(sources).not.toContainEqual(pictures.memberBadge);
  });

  // Both forms of "no picture" have to lead to the placeholder, since a member record can hold an
  // empty text as well as null.
  test.each([
    ['the empty text', ''],
    ['null', null],
  ])('a profile picture of %s shows the placeholder avatar', async (_, profileImage) => {
    await openProfile({ ...MEMBER, profileImage });
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({
      uri: AppConfig.placeholders.avatar,
    });
  });

  test('the header name follows the NAME field at every keystroke', async () => {
    await openProfile();
    await press('Edit profile');
    expect(field('NAME')).toBeEnabled();
    // getByText compares the whole text of Text elements and does not look at an input's value, so
    // each match is the header and not the field. With 'Nu' typed, a header still showing 'N'
    // would fail.
    for (const text of ['N', 'Nu', 'Nur A']) {
      await type('NAME', text);
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('a later change of the store does not reach the form', async () => {
    const { store } = await openProfile();
    // The form works on its own copy: the store now says 'Someone Else' while the field keeps 'Nur
    // Aisyah'. A fresh profile fetched when the connection returns is a different path, and that
    // one does reach an untouched form.
    act(() => store.dispatch(UserActions.setUser({ ...MEMBER, name: 'Someone Else' })));
    expect(field('NAME')).toHaveDisplayValue('Nur Aisyah');
  });
});

describe('Profile.Detail: edit and save', () => {
  // The name is checked first and the first failure ends the check, so with both fields empty only
  // the name's message appears.
  test.each([
    ['both empty', '', '', 'Name is required'],
    ['an empty name', '', '012', 'Name is required'],
    ['an empty contact number', 'Ana', '', 'Contact Number is required'],
  ])(
    '%s: only its message, still in edit mode, nothing sent',
    async (_, name, contactNo, message) => {
      const { saves } = await openProfile();
      await press('Edit profile');
      await type('NAME', name);
      await type('Contact Number', contactNo);
      await press('Save profile');

      expect(screen.getByText(message)).toBeOnTheScreen();
      const other =
        message === 'Name is required' ? 'Contact Number is required' : 'Name is required';
      expect(screen.queryByText(other)).toBeNull();
      // One button changes its name with the mode, so finding 'Save profile' means the form is
      // still in edit mode; after a save has gone out it reads 'Edit profile'.
      expect(screen.getByRole('button', { name: 'Save profile' })).toBeOnTheScreen();
      expect(saves()).toHaveLength(0);
    },
  );

  // The record has no name key at all, so this covers undefined, where the cases above cover an
  // empty text.
  test('a member record without a name, saved untouched: "Name is required"', async () => {
    const { saves } = await openProfile({ email: 'x@plumo.test', contactNo: '1' });
    await press('Edit profile');
    await press('Save profile');
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(saves()).toHaveLength(0);
  });

  // The name is not trimmed before the check: three spaces count as a value and are sent as three
  // spaces. The failed save with an empty name comes first so that there is a message to clear.
  test('a name of spaces passes; the line clears as the save goes; exactly five fields', async () => {
    const { saves } = await openProfile({ ...MEMBER, gender: null, nationality: null });
    await press('Edit profile');
    await type('NAME', '');
    await press('Save profile');
    expect(screen.getByText('Name is required')).toBeOnTheScreen();

    await type('NAME', '   ');
    await press('Save profile');

    expect(screen.queryByText('Name is required')).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeOnTheScreen();
    expect(field('NAME')).not.toBeEnabled();
    // Unset values travel as null and are not left out. toEqual also rejects additional keys, so
    // the email, points or picture of the member in the body would fail here.
    expect(saves().map((request) => request.body)).toEqual([
      { name: '   ', contactNo: '0123456789', gender: null, nationality: null, identiyNo: null },
    ]);
  });

  test('picked and typed values are sent as shown', async () => {
    const { saves } = await openProfile({ ...MEMBER, nationality: 'Korea, Republic' });
    await press('Edit profile');
    // Each picker is found by the value it holds at that moment, so these lines also prove that
    // the form opened with the stored gender and nationality.
    await pick('Gender: Female', 'Male');
    await pick('Nationality: Korea, Republic', 'Afghanistan');
    await type('IC / Passport No', '900517145566');
    await press('Save profile');

    expect(screen.getByText('Male')).toBeOnTheScreen();
    expect(saves()[0]?.body).toEqual({
      name: 'Nur Aisyah',
      contactNo: '0123456789',
      gender: 'Male',
      nationality: 'Afghanistan',
      identiyNo: '900517145566',
    });
  });

  test('a failed save: an alert with the failure, read-only, the edits kept, the store as before', async () => {
    const { store } = await openProfile(MEMBER, { status: 500, data: { message: 'down' } });
    await press('Edit profile');
    await type('NAME', 'Aisyah Binti Ali');
    await press('Save profile');

    // The alert appears only once the 500 has come back, hence the waiting query. The single-match
    // lookup on the next line also requires the alert to have exactly one button.
    const alert = await screen.findByRole('alertdialog');
    expect(within(alert).getByRole('button')).toBeOnTheScreen();
    expect(field('NAME')).toHaveDisplayValue('Aisyah Binti Ali');
    // The form left edit mode when the save was sent, and the failure does not reopen it. The
    // typed name stays in the field while the store keeps 'Nur Aisyah'.
    expect(field('NAME')).not.toBeEnabled();
    expect(store.getState().user.name).toBe('Nur Aisyah');
    await userEvent.press(within(alert).getByRole('button'));
    await settle();
  });

  test('a saved profile reaches the store, so Home shows the new name', async () => {
    const { store } = await openProfile();
    await press('Edit profile');
    await type('NAME', 'Aisyah Binti Ali');
    await press('Save profile');

    // The backend's answer still carries the old name, so this equality holds only if the values
    // sent are merged over the stored user, with the other fields of MEMBER kept.
    expect(store.getState().user).toEqual({ ...MEMBER, name: 'Aisyah Binti Ali' });
    act(() => frontNavigator().switchTab(MainTab.Home));
    await waitForScreen('Home');
    // The button's name starts with the member's name and may go on after it, hence the pattern
    // anchored only at the start.
    expect(screen.getByRole('button', { name: /^Aisyah Binti Ali/ })).toBeOnTheScreen();
  });

  test('two saves under way: each carries its own values; the store merges them as the answers arrive', async () => {
    const first = held(200, MEMBER);
    const second = held(200, MEMBER);
    const answers = [first.answer, second.answer];
    // Answers are handed out in the order the requests arrive: the first save waits on the first
    // held answer, the second on the second. The list has two entries, so this test must send
    // exactly two saves.
    const { store, saves } = await openProfile(MEMBER, () => answers.shift()!());
    // The second round works only because the form returns to read-only as soon as a save is sent,
    // without waiting for its answer.
    for (const name of ['Ana One', 'Ana Two']) {
      await press('Edit profile');
      await type('NAME', name);
      await press('Save profile');
    }
    expect(saves().map((request) => (request.body as { name: string }).name)).toEqual([
      'Ana One',
      'Ana Two',
    ]);

    // The answers are released in reverse order. Each one merges the values of its own save, so
    // the store goes to 'Ana Two' and then to 'Ana One', while the form keeps the text typed last.
    second.release();
    await settle();
    expect(store.getState().user.name).toBe('Ana Two');
    first.release();
    await settle();
    expect(store.getState().user.name).toBe('Ana One');
    expect(field('NAME')).toHaveDisplayValue('Ana Two');
  });
});

describe('Profile.Detail: a profile kept on the device', () => {
  // Changed meanwhile elsewhere (another phone, the counter).
  const NEWER = { ...MEMBER, name: 'Nur Aisyah Ali', nationality: 'Singapore', points: 2450 };
  // Builds the body a save should have for a given profile. Points are left out, so the 2450 of
  // NEWER must not appear in a request.
  const fiveFields = ({ name, contactNo, gender, nationality, identiyNo }: UserState) => ({
    name,
    contactNo,
    gender,
    nationality,
    identiyNo,
  });

  /** A start of the app for the member signed in on the device, then a tap on "Profile". */
  async function startOnProfile(routes: Record<string, Answer>) {
    // The two event lists are answered because these starts pass through Home. The test's own
    // routes are spread last, so they can replace these, and the backend is in place before the
    // app starts asking.
    const backend = fakeBackend({
      'GET /api/events': { status: 200, data: [] },
      'GET /api/events/featured': { status: 200, data: [] },
      ...routes,
    });
    const view = renderApp();
    // Startup runs after the app is mounted and inside act, so the state changes it causes are
    // applied before Home is looked for.
    await act(async () => {
      await AppLoading();
    });
    await waitForScreen('Home');
    await userEvent.press(screen.getByLabelText('Profile'));
    await waitForScreen('Profile.Detail');
    return { ...view, saves: () => backend.sent('POST /api/profile/me') };
  }

  /** An earlier start kept the member's profile; this one gets no answer. */
  async function startOffline() {
    // The stored session makes the start go to Home and not to the sign-in screens.
    await StoreUser({ token: 'member-token', profileId: MEMBER.profileId, email: MEMBER.email });
    // This start has its profile request answered, which leaves a copy on the device; unmounting
    // then drops what was held by the screens. The next start has no route for the profile, so the
    // name checked at the end can only come from that copy.
    (await startOnProfile({ 'GET /api/profile/me': { status: 200, data: MEMBER } })).unmount();
    await startOnProfile({});
    expect(field('NAME')).toHaveDisplayValue('Nur Aisyah');
  }

  // The new backend is installed before the device goes online, because the profile is asked for
  // again at that moment. Saves are counted on this backend; the one from the start no longer
  // receives requests.
  const connectionReturns = async () => {
    const view = fakeBackend({
      'GET /api/profile/me': { status: 200, data: NEWER },
      'POST /api/profile/me': { status: 200, data: NEWER },
      'GET /api/events': { status: 200, data: [] },
      'GET /api/events/featured': { status: 200, data: [] },
    });
    await act(async () => connectivity.goOnline());
    await settle();
    return { saves: () => view.sent('POST /api/profile/me') };
  };

  test('untouched, the form takes the fresh profile when the connection returns, and saves it', async () => {
    await startOffline();
    const { saves } = await connectionReturns();

    expect(field('NAME')).toHaveDisplayValue('Nur Aisyah Ali');
    expect(screen.getByText('Singapore')).toBeOnTheScreen();
    await press('Edit profile');
    await press('Save profile');
    // Had the form kept the old copy, this save would have written 'Nur Aisyah' and 'Malaysia'
    // over the newer values.
    expect(saves().map((request) => request.body)).toEqual([fiveFields(NEWER)]);
  });

  // The choice is made for the form as a whole and not field by field: only the contact number was
  // typed, yet the name and nationality also keep their older values.
  test('once the member has started editing, what is on the form stays', async () => {
    await startOffline();
    await press('Edit profile');
    await type('Contact Number', '0199999999');
    await connectionReturns();

    expect(field('NAME')).toHaveDisplayValue('Nur Aisyah');
    expect(field('Contact Number')).toHaveDisplayValue('0199999999');
    expect(screen.getByText('Malaysia')).toBeOnTheScreen();
  });

  test('a saved profile is what the next start with no answer shows', async () => {
    await StoreUser({ token: 'member-token', profileId: MEMBER.profileId, email: MEMBER.email });
    // The save is answered without a body, so the profile kept for the next start has to be built
    // from the values sent.
    const online = await startOnProfile({
      'GET /api/profile/me': { status: 200, data: MEMBER },
      'POST /api/profile/me': { status: 200 },
    });
    await press('Edit profile');
    await type('NAME', 'Aisyah Binti Ali');
    await press('Save profile');
    expect(online.saves()).toHaveLength(1);
    online.unmount();

    const { store } = await startOnProfile({});
    // The second start has no profile route, so both the form and the store are filled from the
    // device.
    expect(field('NAME')).toHaveDisplayValue('Aisyah Binti Ali');
    expect(store.getState().user).toEqual({ ...MEMBER, name: 'Aisyah Binti Ali' });
  });
});

describe('Profile.Detail: logout', () => {
  test('"Cancel" closes the alert and changes nothing; the back action does not close it', async () => {
    const { backend } = await openProfile();
    // Opening the screen directly involves no sign-in, so a session record is put into storage by
    // hand; whether it is still there afterwards tells if the logout went through.
    entries.set('user', JSON.stringify({ token: 't' }));
    const sentBefore = backend.requests.length;
    await press('Logout');

    const alert = screen.getByRole('alertdialog', { name: 'Logout' });
    expect(within(alert).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    // The last Modal in the tree is taken as the alert's window. React Native calls onRequestClose
    // for the Android back button, so calling it stands for that press.
    const alertWindow = screen.UNSAFE_getAllByType(Modal).at(-1)!;
    act(() => alertWindow.props.onRequestClose());
    expect(alertNamed('Logout')).toBeOnTheScreen();

    await userEvent.press(within(alert).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(alertNamed('Logout')).toBeNull();
    expect(entries.has('user')).toBe(true);
    expect(shellState.get().shell).toEqual({ kind: 'main' });
    // Only requests made after the count was taken are compared, so what the screen loaded on
    // opening does not matter.
    expect(backend.requests.slice(sentBefore)).toEqual([]);
  });

  test('"Confirm" removes the stored record and starts the sign-in shell on "Login"', async () => {
    await openProfile();
    entries.set('user', JSON.stringify({ token: 't' }));
    await press('Logout');
    await userEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();

    expect(entries.has('user')).toBe(false);
    expect(shellState.get().shell).toEqual({ kind: 'signIn', screen: 'Login' });
  });

  test('the next member, whose profile gets no answer, sees nothing of the last one on Home or in the form', async () => {
    // An IC / Passport number is added so that the field has something that could be carried over
    // to the next member.
    await openProfile({ ...MEMBER, identiyNo: '900517145566' });
    entries.set('user', JSON.stringify({ token: 't' }));
    await press('Logout');
    await userEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitForScreen('Login');

    // The new member's profile request fails, so no fresh values cover up leftovers: whatever
    // appears on Home or in the form would have to come from the previous member.
    fakeBackend({
      'POST /api/account/login': { status: 200, data: { token: 'ben-token', profileId: 2 } },
      'GET /api/profile/me': { status: 503, data: { message: 'down' } },
      'GET /api/events': { status: 200, data: [] },
      'GET /api/events/featured': { status: 200, data: [] },
    });
    await fill({ 'Username / Email Address': 'ben@plumo.test', Password: 'secret' });
    await press('Sign in');
    await press('Skip');
    await waitForScreen('Home');
    expect(screen.queryByText('Nur Aisyah')).toBeNull();
    expect(screen.queryByText(/^2300/)).toBeNull();

    await userEvent.press(screen.getByLabelText('Profile'));
    await waitForScreen('Profile.Detail');
    expect(field('NAME')).not.toHaveDisplayValue('Nur Aisyah');
    expect(field('Contact Number')).toHaveDisplayValue('');
    expect(field('IC / Passport No')).toHaveDisplayValue('');
    for (const detail of ['Female', 'Malaysia']) expect(screen.queryByText(detail)).toBeNull();
    expect(screen.getByLabelText('Profile picture').props.source).not.toEqual({
      uri: MEMBER.profileImage,
    });
  });

  test('a record that cannot be removed leaves the member on the screen', async () => {
    await openProfile();
    entries.set('user', JSON.stringify({ token: 't' }));
    // Only the next removal fails, so this has to be set directly before the logout that should
    // meet it.
    storage.removeItem.mockRejectedValueOnce(new Error('storage unavailable'));
    await press('Logout');
    await userEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();

    // The removal comes before the change of shell. When it fails, the record stays, the main
    // shell stays, and the profile remains open.
    expect(entries.has('user')).toBe(true);
    expect(shellState.get().shell).toEqual({ kind: 'main' });
    expect(screen.getByText('PERSONAL DETAILS')).toBeOnTheScreen();
  });
});

describe('Profile: the language', () => {
  test('choosing Bahasa Malaysia shows the profile and the tabs in Malay at once, and keeps the choice; English goes back', async () => {
    await openProfile();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();

    // The radio names stay the same in each language, so they can be found after a switch, whereas
    // other buttons must then be looked up by their translated names.
    await userEvent.press(screen.getByRole('radio', { name: 'Bahasa Malaysia' }));
    await settle();
    expect(screen.getByText('BUTIRAN PERIBADI')).toBeOnTheScreen();
    // The record still holds 'Female'; only the displayed text is translated.
    expect(screen.getByText('Perempuan')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log Keluar' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Bahasa Malaysia' })).toBeChecked();
    expect(entries.get('language')).toBe('ms');

    await userEvent.press(screen.getByRole('radio', { name: '简体中文' }));
    await settle();
    expect(screen.getByText('个人资料')).toBeOnTheScreen();
    expect(screen.getByText('女')).toBeOnTheScreen();
    expect(screen.getByText('马来西亚')).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('radio', { name: 'English' }));
    await settle();
    expect(screen.getByText('PERSONAL DETAILS')).toBeOnTheScreen();
    expect(entries.get('language')).toBe('en');
  });
});
