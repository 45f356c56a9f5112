/**
 * @jest-environment ./app/test/londonTime.environment.js
 */
import { screen } from '@testing-library/react-native';

import { fileShare } from '@/test/fakes/fileShare';
import { openScreen } from '@/test/openScreen';
import { records } from '@/test/records';
import { press } from '@/test/steps';

/**
 * Serves as the backend's answer and as the expected content: the shared text has to parse back to
 * an equal object, whatever its spacing.
 */
const HELD = {
  exportedAt: '2026-03-10T04:00:00.000Z',
  profile: { name: 'Nur Aisyah' },
  ledger: [],
};

/** Fakes the clock alone: the navigators' own timers run as usual. */
function fixClock(now: Date) {
  // Everything but `Date` is listed as not to be faked. With faked timers the navigators and the
  // waits in the test steps would stand still until someone advanced the clock.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

describe('Profile.Detail: download my data', () => {
  test('the export is handed over as a JSON file named by the day', async () => {
    const view = await openScreen('Profile.Detail', {
      user: records.userProfile(),
      routes: { 'GET /api/profile/me/export': { status: 200, data: HELD } },
    });
    await press('Download my data');

    expect(view.backend.sent('GET /api/profile/me/export')).toHaveLength(1);
    expect(fileShare.shareFile).toHaveBeenCalledTimes(1);
    const [name, text, type] = fileShare.shareFile.mock.calls[0]!;
    // Only the shape of the name is checked, because this test runs on the real clock and the day
    // differs from run to run.
    expect(name).toMatch(/^plumo-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(text)).toEqual(HELD);
    expect(type).toBe('application/json');
  });

  test("the file is named by the device's day, not the UTC one", async () => {
    // 00:30 on 10 June in London (summer time) is still 9 June in UTC.
    fixClock(new Date(2026, 5, 10, 0, 30));
    // The `finally` brings back the real clock even when a step throws, so a failure here does not
    // leave later tests on the fixed date.
    try {
      await openScreen('Profile.Detail', {
        user: records.userProfile(),
        routes: { 'GET /api/profile/me/export': { status: 200, data: HELD } },
      });
      await press('Download my data');
    } finally {
      jest.useRealTimers();
    }

    // A name taken from the UTC time would end in 2026-06-09. `calls[0]` is the first recorded
    // call, so the fake's calls must be cleared between tests.
    expect(fileShare.shareFile.mock.calls[0]?.[0]).toBe('plumo-data-2026-06-10.json');
  });

  test('a failed export shows its message and hands nothing over', async () => {
    await openScreen('Profile.Detail', {
      user: records.userProfile(),
      routes: {
        'GET /api/profile/me/export': { status: 503, data: { message: 'Try again soon' } },
      },
    });
    await press('Download my data');

    expect(screen.getByRole('alert')).toHaveTextContent('Try again soon');
    // The error answer also carries a body; this makes sure it is not shared as if it were the
    // member's data.
    expect(fileShare.shareFile).not.toHaveBeenCalled();
  });
});
