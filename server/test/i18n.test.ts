/*
 * Checks which language a request is given, and that refusals, answers, mails and pages come out
 * in it. The first tests call languageOf, refusalIn and answerIn directly with fixed inputs. The
 * group over HTTP sends Accept-Language to one server shared by its tests and reads the answer,
 * the outbox or the page. Those tests keep apart by using their own e-mail addresses, which the
 * outbox queries filter on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { answerIn, languageOf, refusalIn, type Language } from '../i18n';
import { PASSWORD, testServer } from './helpers';
import type { TestServer } from './helpers';

describe('the member’s language', () => {
  test('Accept-Language picks ours by weight; English for none of ours or no header', () => {
    // A language without a weight counts as 1. In the fourth row French therefore ranks first but
    // is not ours, so ms at 0.5 beats en at 0.4. A weight of 0 rules a language out, which leaves
    // en in the seventh row.
    const cases: [string | undefined, string][] = [
      ['ms-MY', 'ms'],
      ['zh-CN,zh;q=0.9', 'zh-Hans'],
      ['zh-Hans', 'zh-Hans'],
      ['fr-FR, ms;q=0.5, en;q=0.4', 'ms'],
      ['en;q=0.2, ms;q=0.8', 'ms'],
      ['ms;q=0, en', 'en'],
      ['de-DE, fr', 'en'],
      [undefined, 'en'],
    ];
    for (const [header, expected] of cases) assert.equal(languageOf(header), expected, header);
  });

  test('a refusal with a value keeps it; one without a line stays English', () => {
    assert.equal(refusalIn('ms', 'Reward not found'), 'Ganjaran tidak ditemui');
    assert.equal(refusalIn('zh-Hans', 'Event not found'), '未找到活动');
    // With no Malay line for it, the sentence comes back unchanged, not empty and not as an error.
    assert.equal(refusalIn('ms', 'Only operators may do this'), 'Only operators may do this');
    assert.equal(refusalIn('en', 'Invalid email or password'), 'Invalid email or password');
  });

  test('validation refusals naming a field, and answers with a value, are worded around it', () => {
    // The field's name is translated along with the sentence, and the 80 is carried over. The last
    // row is a raw validator message: it becomes a general refusal that drops the field name and
    // the types.
    const cases: [Language, string, string][] = [
      [
        'ms',
        'Please shorten the nationality to 80 characters',
        'Sila pendekkan kewarganegaraan kepada 80 aksara',
      ],
      ['zh-Hans', 'Please fill in the postcode', '请填写邮政编码'],
      // A field no table names stays English whole rather than half translated.
      [
        'ms',
        'Please fill in the receipt number and the mall',
        'Please fill in the receipt number and the mall',
      ],
      ['ms', 'identiyNo: Invalid input: expected string, received number', 'Permintaan tidak sah'],
    ];
    for (const [language, english, expected] of cases)
      assert.equal(refusalIn(language, english), expected, english);
    // Only the words around the value change: the reward's name stays as given, and the 3 moves to
    // where Chinese puts it.
    assert.equal(answerIn('ms', 'You have won Free Coffee'), 'Anda memenangi Free Coffee');
    assert.equal(answerIn('zh-Hans', 'Day 3 check-in'), '第 3 天签到');
    assert.equal(answerIn('en', 'Day 3 check-in'), 'Day 3 check-in');
  });

  describe('over HTTP', () => {
    let server: TestServer;
    before(async () => {
      server = await testServer();
    });
    after(() => server.close());

    test('a refused sign-in is answered in the language asked for, English otherwise', async () => {
      const { email } = await server.member();
      const cases: [string, string][] = [
        ['ms-MY,ms;q=0.9', 'E-mel atau kata laluan tidak sah'],
        ['zh-Hans-MY', '电子邮箱或密码错误'],
        ['ta-IN', 'Invalid email or password'],
      ];
      for (const [language, message] of cases) {
        // All three failures hit one account from one address. They stay plain 401s because
        // testServer raises the sign-in ceilings far above that.
        const answer = await server.call('POST', '/api/account/login', {
          body: { email, password: `not ${PASSWORD}` },
          headers: { 'Accept-Language': language },
        });
        assert.equal(answer.status, 401);
        assert.deepEqual(answer.body, { message });
      }
    });

    test('a refused profile save and a registration that went through read in Malay', async () => {
      const member = await server.member();
      // The token gets the call past the session check, so the refusal is about the empty
      // contactNo.
      const refused = await server.call('POST', '/api/profile/me', {
        token: member.token,
        body: { name: 'Aisyah', contactNo: '', gender: null, nationality: null, identiyNo: null },
        headers: { 'Accept-Language': 'ms-MY' },
      });
      assert.equal(refused.status, 400);
      assert.deepEqual(refused.body, { message: 'Nombor Telefon diperlukan' });

      const registered = await server.call('POST', '/api/account/register', {
        body: {
          email: 'nur@plumo.test',
          name: 'Nur',
          password: PASSWORD,
          confirmPassword: PASSWORD,
        },
        headers: { 'Accept-Language': 'ms' },
      });
      assert.equal(registered.status, 201);
      assert.deepEqual(registered.body, {
        message: 'Pendaftaran berjaya. Sila log masuk sekarang',
      });
    });

    test('the recovery code is mailed in the language asked for', async () => {
      const { email } = await server.member();
      await server.call('POST', '/api/account/forgot-password', {
        body: { email },
        headers: { 'Accept-Language': 'ms' },
      });
      // The query has no order, so it relies on this member having a single mail. The code is
      // matched here because latestCode looks for the English "is" before it, while this mail says
      // "ialah".
      const mail = await server.db
        .selectFrom('outbox')
        .select(['subject', 'body'])
        .where('to_address', '=', email)
        .executeTakeFirstOrThrow();
      assert.equal(mail.subject, 'Kod tetapan semula kata laluan Plumo anda');
      assert.match(
        mail.body,
        /^Kod untuk menetapkan semula kata laluan Plumo anda ialah [A-Z0-9]{8}\./,
      );
    });

    test('the welcome mail comes in the language the registration asked for', async () => {
      const email = 'siti@plumo.test';
      const answer = await server.call('POST', '/api/account/register', {
        body: { email, name: 'Siti', password: PASSWORD, confirmPassword: PASSWORD },
        headers: { 'Accept-Language': 'zh-Hans-MY' },
      });
      assert.equal(answer.status, 201);
      const mail = await server.db
        .selectFrom('outbox')
        .select(['subject', 'body'])
        .where('to_address', '=', email)
        .executeTakeFirstOrThrow();
      assert.equal(mail.subject, '欢迎加入 Plumo');
      // The s flag lets .* run across the line breaks between the greeting and the link.
      assert.match(mail.body, /^Siti，欢迎加入 Plumo！\n\n.*\nhttp\S+\/account\/verify\?token=/s);
    });

    test('the backend’s own pages speak the browser’s language', async () => {
      const cases: [string, string, RegExp][] = [
        ['/account/delete', 'ms-MY', /<h1>Padam akaun Plumo anda<\/h1>/],
        ['/account/verify?token=not-a-token', 'zh-CN', /<h1>此链接无效<\/h1>/],
        ['/account/delete', 'de-DE', /<h1>Delete your Plumo account<\/h1>/],
      ];
      for (const [url, language, heading] of cases) {
        const page = await server.call('GET', url, { headers: { 'Accept-Language': language } });
        assert.match(String(page.body), heading, url);
        // The expected lang goes through languageOf, so zh-CN must give zh-Hans and de-DE must
        // give en.
        assert.match(String(page.body), new RegExp(`<html lang="${languageOf(language)}">`), url);
      }
    });
  });
});
