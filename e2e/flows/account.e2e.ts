// Browser flows of sign-in, the introduction slides, registration and password recovery,
// driven like a member against the reference backend.
import type { Page } from 'playwright-core';

import { signInThroughApi, test } from '../harness';
import { openByName } from '../steps';
import { button, text } from '../locators';

/**
 * The exact match keeps "Password" from also finding "Confirm Password" on the registration and
 * reset forms, where two matches would make fill() fail. The visible filter passes over matching
 * fields that are in the document but not on show.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/**
 * Returns as soon as the button is clicked, without waiting for the outcome, so the same steps
 * serve refused and accepted sign-ins. Each caller waits for the text it expects next.
 */
async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Username / Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/**
 * Loads the page, so init scripts and network routes have to be registered before this is called;
 * the Facebook flows below keep to that order.
 */
async function openLogin(page: Page, url: string) {
  await page.goto(url);
  await text(page, 'Login').waitFor();
}

/** Facebook's JavaScript SDK stand-in, on the page before the app's scripts run. */
async function fakeFacebook(page: Page, outcome: 'token' | 'cancel') {
  // Playwright runs this function inside the page, where the variables of this module don't exist.
  // The outcome therefore travels as an argument and arrives as `result`.
  await page.addInitScript((result) => {
    const sdk = {
      init() {},
      getLoginStatus(callback: (response: unknown) => void) {
        // Reports no existing Facebook session whichever outcome was asked for; only login()
        // depends on `result`.
        callback({ status: 'unknown' });
      },
      logout(callback: (response: unknown) => void) {
        callback({});
      },
      login(callback: (response: unknown) => void, options: { scope: string }) {
        // Kept on the window so that a flow can read it back with page.evaluate. It lasts until
        // the next page load, when a fresh window replaces it.
        (window as unknown as { fbScope: string }).fbScope = options.scope;
        callback(
          result === 'token'
            ? { status: 'connected', authResponse: { accessToken: 'e2e-facebook-token' } }
            : { status: 'unknown', authResponse: null },
        );
      },
    };
    (window as unknown as { FB: typeof sdk }).FB = sdk;
  }, outcome);
}

test('a wrong password shows the server message', async ({ page, server, seed }) => {
  const demo = await seed('demo');
  await openLogin(page, server.url);
  // The address belongs to a seeded member, so the password alone is the reason for the refusal.
  await signIn(page, demo.email, 'not-the-password');
  await text(page, 'Invalid email or password').waitFor();
});

test('a user name that is not an e-mail address is refused on the screen', async ({
  page,
  server,
  seed,
}) => {
  const demo = await seed('demo');
  await openLogin(page, server.url);
  // The password is the right one here, which leaves the form of the name as the only thing to
  // refuse.
  await signIn(page, 'demo', demo.password);
  await text(page, 'Invalid Username or Email').waitFor();
});

test('sign-in leads through the three slides to Home', async ({ page, server, seed }) => {
  const demo = await seed('demo');
  await openLogin(page, server.url);
  await signIn(page, demo.email, demo.password);
  await text(page, 'Plumo').waitFor();
  await text(page, 'Step 1 :').waitFor();
  // Jumps to the last slide by its tab, so the flow doesn't depend on swiping through the second.
  await page.getByRole('tab', { name: 'Slide 3', exact: true }).click();
  await text(page, 'Use your Kelo to redeem exciting rewards').waitFor();
  await button(page, 'Skip').click();
  await text(page, 'Your Current Kelo').waitFor();
});

test('a new member registers and signs in', async ({ page, server, seed }) => {
  await seed('fresh');
  const email = `new-${Date.now()}@plumo.test`;
  await openLogin(page, server.url);
  await text(page, 'Create An Account').click();
  await field(page, 'Your name').fill('Nur Aisyah');
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill('new-member-1');
  await field(page, 'Confirm Password').fill('new-member-1');
  await button(page, 'Register').click();
  // The button is looked up inside the dialog, because "Login" is also the text by which the
  // sign-in screen is known.
  const alert = page.getByRole('alertdialog', { name: 'Successfully Register' });
  await alert.getByText('Please login now').waitFor();
  await alert.getByRole('button', { name: 'Login' }).click();
  await text(page, 'Login').waitFor();

  // Registering leads back to "Login" rather than into the app, so this sign-in is what proves
  // that the account was stored with its password.
  await signIn(page, email, 'new-member-1');
  await text(page, 'Step 1 :').waitFor();
});

test('recovery mails a code that resets the password', async ({ page, server, seed }) => {
  const demo = await seed('demo');
  await openLogin(page, server.url);
  await text(page, 'Forget Password').click();
  await field(page, 'Your email').fill(demo.email);
  await button(page, 'Submit').click();
  const alert = page.getByRole('alertdialog', { name: 'Successfully Submit' });
  await alert.getByText('Please check your email').waitFor();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await text(page, 'Login').waitFor();

  // Read only after the alert has reported success; straight after the click the mail might not
  // have been written yet.
  const mail = await server.latestMail(demo.email);
  // Takes the eight capitals or digits between "is " and a full stop: "is AB12CD34." gives
  // AB12CD34. With no mail, or other wording, the result is undefined and the flow stops at the
  // next line instead of typing a bad code.
  const code = /\bis ([A-Z0-9]{8})\./.exec(mail?.body ?? '')?.[1];
  if (!code) throw new Error('no reset code in the recovery mail');

  // Closing the alert left the flow on "Login", so the reset form is reached through the recovery
  // screen a second time.
  await text(page, 'Forget Password').click();
  await text(page, 'Already have a code? Reset Password').click();
  await text(page, 'Please check your email').waitFor();
  await field(page, 'Your email').fill(demo.email);
  await field(page, 'Password').fill('a-new-password');
  await field(page, 'Confirm Password').fill('a-new-password');
  await field(page, 'Code').fill(code);
  await button(page, 'Submit').click();
  await text(page, 'Login').waitFor();

  // The old password goes first, to show that the reset replaced it. The refusal keeps the form
  // open, and the second signIn overwrites both fields.
  await signIn(page, demo.email, demo.password);
  await text(page, 'Invalid email or password').waitFor();
  await signIn(page, demo.email, 'a-new-password');
  await text(page, 'Step 1 :').waitFor();
});

test('a restart restores the signed-in member without the slides', async ({
  page,
  server,
  seed,
}) => {
  const demo = await seed('demo');
  await openLogin(page, server.url);
  await signIn(page, demo.email, demo.password);
  await text(page, 'Step 1 :').waitFor();
  await button(page, 'Skip').click();
  await text(page, 'Your Current Kelo').waitFor();

  await page.reload();
  await text(page, 'Your Current Kelo').waitFor();
  // isVisible() answers at once instead of waiting, so it must follow the wait for Home. Asked
  // earlier, it would pass merely because nothing had been drawn yet.
  if (await text(page, 'Step 1 :').isVisible()) throw new Error('the slides showed again');
});

// Needs the profile form's "Logout" button.
test('after sign-out a restart opens "Login"', async ({ page, server, seed }) => {
  const demo = await seed('demo');
  await openLogin(page, server.url);
  await signIn(page, demo.email, demo.password);
  await text(page, 'Step 1 :').waitFor();
  await button(page, 'Skip').click();
  await text(page, 'Your Current Kelo').waitFor();

  // "Profile.Points" signs out directly; no screen opens it, so the flow opens it by name.
  await openByName(page, 'Profile.Points');
  await button(page, 'Logout').click();
  await text(page, 'Login').waitFor();

  // The reload drops whatever the page held in memory, so a session that was still stored would
  // open Home here instead of the form.
  await page.reload();
  await field(page, 'Username / Email Address').waitFor();
  await text(page, 'Login').waitFor();

  // Signing in again shows the slides again.
  await signIn(page, demo.email, demo.password);
  await text(page, 'Step 1 :').waitFor();
});

// The reference backend checks a Facebook token with Facebook itself, which the test machine cannot
// reach, so these flows answer the one token exchange at the network; everything else is real.
async function answerFacebookSignIn(page: Page, answer: { status: number; body: unknown }) {
  // The caller gets this same array back while it is still empty, and the route handler fills it
  // as requests come in. Read it only after the screen has reacted to the answer.
  const sent: unknown[] = [];
  await page.route('**/api/account/register/facebook', async (route) => {
    // Recorded before the answer is given, so by the time the page can act on the response the
    // entry is already there.
    sent.push(route.request().postDataJSON());
    await route.fulfill({ status: answer.status, json: answer.body });
  });
  return sent;
}

test('Facebook: the token is exchanged for the member record and the slides follow', async ({
  page,
  server,
  seed,
}) => {
  const demo = await seed('demo');
  // A genuine record from the backend serves as the faked answer, so the token the app receives is
  // one the backend issued and Home can load with it.
  const record = await signInThroughApi(page, server.url, demo);
  const sent = await answerFacebookSignIn(page, { status: 200, body: record });
  await fakeFacebook(page, 'token');
  await openLogin(page, server.url);
  await button(page, 'Log in with Facebook').click();
  await text(page, 'Step 1 :').waitFor();
  // Comparing the whole list checks the count as well as the content: a second exchange or an
  // extra property in the body would fail here.
  if (JSON.stringify(sent) !== JSON.stringify([{ facebookToken: 'e2e-facebook-token' }])) {
    throw new Error(`the backend was sent ${JSON.stringify(sent)}`);
  }
  const scope = await page.evaluate(() => (window as unknown as { fbScope?: string }).fbScope);
  if (scope !== 'email,user_friends') throw new Error(`Facebook was asked for "${scope}"`);
  await button(page, 'Skip').click();
  await text(page, 'Your Current Kelo').waitFor();
});

test('Facebook: a refused token reads "Something went wrong"', async ({ page, server, seed }) => {
  await seed('demo');
  // The body carries a message of its own, yet the screen is expected to show the general
  // "Something went wrong".
  await answerFacebookSignIn(page, {
    status: 401,
    body: { message: 'Facebook sign-in was refused' },
  });
  await fakeFacebook(page, 'token');
  await openLogin(page, server.url);
  await button(page, 'Log in with Facebook').click();
  await text(page, 'Something went wrong').waitFor();
  await button(page, 'Sign in').waitFor();
});

test('Facebook: a cancelled login clears the message and stays on "Login"', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  // No route is set in this flow, since a cancelled login yields no token to exchange.
  await fakeFacebook(page, 'cancel');
  await openLogin(page, server.url);
  // Puts a message on the screen for the Facebook button to clear. Without it, the wait for
  // "detached" below would succeed at once and prove nothing.
  await signIn(page, 'demo', 'x');
  await text(page, 'Invalid Username or Email').waitFor();
  await button(page, 'Log in with Facebook').click();
  await text(page, 'Invalid Username or Email').waitFor({ state: 'detached' });
  await button(page, 'Sign in').waitFor();
});
