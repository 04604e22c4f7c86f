/*
 * Checks that a refusal's code comes from the parsed fields of the body: the whole `message` for a
 * raised refusal, `code` for other errors.
 */
import { describe, expect, it } from 'vitest';
import { refusalOf } from './refusal';

describe('the code of a refused call', () => {
  it.each([
    [
      'a procedure refusal',
      '{"code":"P0001","message":"NOT_ALLOWED","details":"referee","hint":null}',
      'NOT_ALLOWED',
      'referee',
    ],
    ['a stand-in that sends only the message', '{"message":"NOT_MEMBER"}', 'NOT_MEMBER', null],
    [
      'an unknown procedure',
      '{"code":"PGRST202","message":"Could not find the function public.x","details":null}',
      'PGRST202',
      null,
    ],
    [
      'a privilege refusal',
      '{"code":"42501","message":"permission denied for function save_state_auth"}',
      '42501',
      null,
    ],
  ])('%s', (_what, body, code, details) => {
    // Absent details must come back as null, since `toEqual` tells null from undefined.
    expect(refusalOf(body)).toEqual({ code, details });
  });

  it.each([
    ['a message that only mentions a code', '{"code":"P0001","message":"row BAD_STATE seen; NOT_ALLOWED later"}'],
    ['a proxy page', '<html>502 NOT_ALLOWED upstream</html>'],
    ['an empty body', ''],
    ['a bare value', '"NOT_ALLOWED"'],
  ])('is not mistaken in %s', (_what, body) => {
    // The first row yields its entire message as the code, which equals neither name; the others
    // yield null, so `?.code` is undefined.
    expect(['NOT_ALLOWED', 'BAD_STATE']).not.toContain(refusalOf(body)?.code);
  });
});
