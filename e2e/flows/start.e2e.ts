// The web app starts on the sign-in screen, and the demo member sees the balance on Home.
import { test } from '../harness';

test('a first visit opens "Login"', async ({ page, server }) => {
  await page.goto(server.url);
  await page.getByText('Login', { exact: true }).waitFor();
});

test('the demo member signs in and Home shows 1700 Kelo', async ({ page, server, seed }) => {
  const demo = await seed('demo');
  await page.goto(server.url);
  await page.getByPlaceholder('Username / Email Address').fill(demo.email);
  await page.getByPlaceholder('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Step 1 :').waitFor();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('Your Current Kelo').waitFor();
  await page.getByText(/^1,700\s+Kelo$/).waitFor();
});
