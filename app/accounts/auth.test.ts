/*
 * Runs the account dialog's pure helpers over tables of inputs: the message for a failed auth
 * answer, the raw text behind it, and the typed e-mail and password. Expected values come from the
 * same ERR, FALLBACK and MSG constants the code returns, so rewording a message breaks nothing
 * here, while changing which rule wins does.
 */
import { describe, expect, it } from 'vitest';
import { authErrMsg, credentialsProblem, ERR, FALLBACK, MSG, normEmail, normPass, rawAuthText } from './auth';

describe('authErrMsg', () => {
  // The status is judged before the body: "Request rate limit reached" with 429 gives tooMany,
  // though its text alone would match the mail limit rule. Next comes error_code, then the first
  // matching text rule.
  it.each([
    ['no answer at all', 0, undefined, ERR.offline],
    ['no answer, even with a body', 0, { msg: 'Invalid login credentials' }, ERR.offline],
    ['too many requests beats the text', 429, { msg: 'Request rate limit reached' }, ERR.tooMany],
    ['a registered address', 422, { msg: 'User already registered' }, ERR.already],
    ['"already" wins over "password"', 422, { msg: 'Password already used' }, ERR.already],
    ['wrong credentials', 400, { msg: 'Invalid login credentials' }, ERR.badLogin],
    ['wrong credentials in capitals', 400, { error_description: 'INVALID LOGIN' }, ERR.badLogin],
    ['unconfirmed address', 400, { msg: 'Email not confirmed' }, ERR.notConfirmed],
    ['a weak password', 422, { msg: 'Password should be at least 6 characters.' }, ERR.weakPass],
    ['the code decides over the text', 422, { error_code: 'weak_password', msg: 'already' }, ERR.weakPass],
    ['a password over 72 bytes, by its text', 422, { msg: 'Password cannot be longer than 72 bytes' }, ERR.longPass],
    ['a mail limit that is not a 429', 400, { message: 'Email rate limit exceeded' }, ERR.mailLimit],
    ['an unknown text follows the fallback', 500, { msg: 'boom' }, `${FALLBACK.signIn} — boom`],
    ['no text gives the bare fallback', 500, {}, FALLBACK.signIn],
    ['a body that is not an object', 502, 'Bad gateway', FALLBACK.signIn],
  ])('%s', (_case, status, d, expected) => {
    expect(authErrMsg({ ok: false, status, d }, FALLBACK.signIn)).toBe(expected);
  });

  // The cut applies to the server's text alone; the fallback and the dash come on top of the 80.
  it('keeps only the first 80 characters of an unknown text', () => {
    const long = 'x'.repeat(200);
    expect(authErrMsg({ ok: false, status: 500, d: { msg: long } }, FALLBACK.send)).toBe(
      `${FALLBACK.send} — ${'x'.repeat(80)}`,
    );
  });

  // Dropping the leading field row by row pins the lookup order. An empty string or a number is
  // skipped, so the search goes on to the next field.
  it.each([
    [{ msg: 'a', error_description: 'b', message: 'c', error: 'd' }, 'a'],
    [{ error_description: 'b', message: 'c', error: 'd' }, 'b'],
    [{ message: 'c', error: 'd' }, 'c'],
    [{ error: 'd' }, 'd'],
    [{ msg: '', error: 'd' }, 'd'],
    [{ msg: 42, error: 'd' }, 'd'],
    [null, ''],
  ])('takes the raw text of %j as %j', (d, raw) => {
    expect(rawAuthText(d)).toBe(raw);
  });
});

describe('typed credentials', () => {
  it.each([
    ['  Sara@Example.TEST ', 'sara@example.test'],
    ['sara@example.test', 'sara@example.test'],
  ])('the e-mail %j is sent as %j', (typed, sent) => {
    expect(normEmail(typed)).toBe(sent);
  });

  it.each([
    [' ١٢٣٤٥٦ ', '123456'],
    ['pass٧٨٩', 'pass789'],
    ['  secret  ', 'secret'],
  ])('the password %j equals %j', (typed, sent) => {
    expect(normPass(typed)).toBe(sent);
  });

  // The e-mail is checked first, so two empty values report the e-mail. The minimum counts string
  // length, the maximum UTF-8 bytes: 72 Latin letters pass, 73 do not.
  it.each([
    ['sara.example.test', '123456', MSG.badEmail],
    ['sara@example.test', '12345', MSG.shortPass],
    ['', '', MSG.badEmail],
    ['sara@example.test', '123456', null],
    ['sara@example.test', 'x'.repeat(72), null],
    ['sara@example.test', 'x'.repeat(73), ERR.longPass],
    // Arabic letters take two bytes each: 37 of them are 74 bytes.
    ['sara@example.test', 'ص'.repeat(37), ERR.longPass],
  ])('%j with %j is refused with %j', (email, pass, problem) => {
    // A null here means the pair is accepted.
    expect(credentialsProblem(email, pass)).toBe(problem);
  });
});
