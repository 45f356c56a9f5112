// The app in the browser's language, a switch in the profile, and the backend's refusals in it.
import { expectAccessible } from '../a11y';
import { openAppAs, test } from '../harness';
import { LANGUAGES } from '../languages';

// Registers one test for each language in the list, so a language added there is covered without a
// change here.
for (const { language, locale, texts } of LANGUAGES) {
  test(
    `a browser in ${locale} signs in and sees Home in ${language}`,
    async ({ page, server, seed }) => {
      const demo = await seed('demo');
      await page.goto(server.url);
      // `texts` looks up a key in the language under test, so the same steps serve every language
      // and hold no wording of their own.
      await page.getByRole('heading', { name: texts('account.login') }).waitFor();
      await expectAccessible(page, `Login in ${language}`);
      await page.getByPlaceholder(texts('account.usernameOrEmail')).fill(demo.email);
      await page.getByPlaceholder(texts('account.password'), { exact: true }).fill(demo.password);
      await page.getByRole('button', { name: texts('account.signIn'), exact: true }).click();
      await page.getByText(texts('intro.step1')).waitFor();
      await page.getByRole('button', { name: texts('bar.skip') }).click();
      await page.getByText(texts('home.currentKelo')).waitFor();
      await page.getByText(texts('home.recentKelo'), { exact: true }).first().waitFor();
      // The tab's label is checked as well, since it belongs to the navigation and not to Home's
      // content.
      await page.getByLabel(texts('tab.rewards'), { exact: true }).waitFor();
      await expectAccessible(page, `Home in ${language}`);
    },
    { locale },
  );
}

// Starts in English, so the labels used before the switch are English and those after it Malay.
test('choosing Bahasa Malaysia in the profile shows it at once and keeps it after a reload', async ({
  page,
  server,
  seed,
}) => {
  await openAppAs(page, server.url, await seed('demo'));
  await page.getByLabel('Profile', { exact: true }).click();
  // The title shows that the profile is the current screen before the language is chosen.
  await page.waitForFunction(() => document.title === 'My Profile · Plumo');
  await page.getByRole('radio', { name: 'Bahasa Malaysia' }).click();
  await page.getByText('BUTIRAN PERIBADI').waitFor();
  await page.getByLabel('Utama', { exact: true }).waitFor();
  // The stored gender reads in Malay; the page title changes without a move to another screen.
  await page.getByText('Perempuan', { exact: true }).waitFor();
  await page.waitForFunction(() => document.title === 'Profil Saya · Plumo');
  await expectAccessible(page, 'Profile in Malay');

  // The page starts afresh, so Home can read in Malay only if the choice was stored.
  await page.reload();
  await page.getByText('Kelo Semasa Anda').waitFor();
});

// Here the language comes from the browser's locale alone; nobody is signed in and nothing has
// been chosen in a profile.
test(
  'a refused sign-in reads in Malay, from the backend',
  async ({ page, server, seed }) => {
    const demo = await seed('demo');
    await page.goto(server.url);
    await page.getByPlaceholder('Nama Pengguna / Alamat E-mel').fill(demo.email);
    // Putting "not " in front makes a wrong password whatever the right one is, so the backend has
    // to refuse it.
    await page.getByPlaceholder('Kata Laluan', { exact: true }).fill(`not ${demo.password}`);
    await page.getByRole('button', { name: 'Log masuk', exact: true }).click();
    await page.getByRole('alert').getByText('E-mel atau kata laluan tidak sah').waitFor();
  },
  { locale: 'ms-MY' },
);
