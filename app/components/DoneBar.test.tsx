// The iOS platform file: the bar over number pads (tests render for iOS).
import { screen, userEvent } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { openScreen, waitForScreen } from '@/test/openScreen';
import { records } from '@/test/records';
import { press } from '@/test/steps';

describe('the "Done" bar over iOS number pads', () => {
  // The donation field's submit action and the bar must lead to the same place; only the bar is
  // pressed here.
  test('"Donations.donate": the bar goes on to the thank-you page, as the return key does', async () => {
    await openScreen('Donations');
    await press('Donate Now');
    await waitForScreen('Donations.donate');
    // The field and the bar find each other by this id alone: the input's inputAccessoryViewID has
    // to equal the bar's nativeID.
    expect(screen.getByLabelText('Donation amount').props.inputAccessoryViewID).toBe(
      'donation-amount-done',
    );
    await press('Done');
    await waitForScreen('Donations.donate.thanks');
  });

  test('the earn form: both number fields carry the bar, which closes the keyboard', async () => {
    // The spy counts calls and still runs the real dismiss.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openScreen('EarnPoints.detail', { user: records.userProfile() });
    // Both fields carry the same id, so one bar serves the two of them.
    for (const label of ['Enter your total bill amount', 'Enter your receipt number']) {
      expect(screen.getByLabelText(label).props.inputAccessoryViewID).toBe('earn-fields-done');
    }
    await userEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(dismiss).toHaveBeenCalled();
    // The form is still shown, so Done here closes the keyboard without leaving the page.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    // Puts the real method back so later tests do not run through this spy.
    dismiss.mockRestore();
  });

  test('"IC / Passport No" takes letters and dashes: the default keyboard', async () => {
    await openScreen('Profile.Detail', { user: records.userProfile() });
    // A phone pad could not type the letters, so the two fields of this form must differ.
    expect(screen.getByLabelText('IC / Passport No').props.keyboardType).toBe('default');
    expect(screen.getByLabelText('Contact Number').props.keyboardType).toBe('phone-pad');
  });
});
