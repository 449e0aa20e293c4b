/*
 * Pins which failures the registration and password reset schemas report, in what order and with
 * what wording. Schema cases compare the full list of path and message pairs from failuresOf, so
 * an extra failure breaks them as much as a lacking one. The validateRegistration cases look at
 * the result a caller gets, where a field keeps one message.
 */
import { passwordResetSchema, registerSchema, validateRegistration } from './account';
import { failuresOf } from './failuresOf';
import { GENERIC_MESSAGES } from './kinds';

/**
 * Passes every rule as it stands, so the failures in a case below come from the change spread over
 * it.
 */
const valid = {
  fullName: 'Иван Петров',
  email: 'ivan@example.bg',
  phone: '+359885123456',
  password: 'ябълка12',
  gdprConsent: true,
};

const NO_NAME = 'Моля, въведете вашето име.';
const CONSENT = 'Трябва да приемете условията.';

describe('registerSchema', () => {
  // Trimming runs before the length rules: the padded name has 122 characters on input and passes
  // at 120, and one of spaces only counts as empty.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['a valid registration', {}, []],
    ['a name of spaces only', { fullName: '   ' }, [['fullName', NO_NAME]]],
    ['a name of 120 after trimming', { fullName: ` ${'а'.repeat(120)} ` }, []],
    [
      'a name of 121 after trimming',
      { fullName: 'а'.repeat(121) },
      [['fullName', 'Името е твърде дълго.']],
    ],
    ['consent absent', { gdprConsent: undefined }, [['gdprConsent', CONSENT]]],
    ['consent false', { gdprConsent: false }, [['gdprConsent', CONSENT]]],
    ['consent as the text true', { gdprConsent: 'true' }, [['gdprConsent', CONSENT]]],
    ['a name that is null', { fullName: null }, [['fullName', GENERIC_MESSAGES.required]]],
    // A wrong-kind value gives that one failure and none of its checks.
    ['a password that is a number', { password: 12 }, [['password', GENERIC_MESSAGES.text]]],
    [
      'a short password without a digit',
      { password: 'абв' },
      [
        ['password', 'Паролата трябва да е поне 8 символа.'],
        ['password', 'Паролата трябва да съдържа поне 1 буква и 1 цифра.'],
      ],
    ],
  ])('%s', (_case, change, expected) => {
    // The change is spread last, so an undefined in it replaces the valid value instead of leaving
    // it in place.
    expect(failuresOf(registerSchema, { ...valid, ...change })).toEqual(expected);
  });

  it('reports the fields in the order the schema lists them, not the input', () => {
    // The keys stand in reverse of the schema. The password 'x' breaks both the length rule and
    // the letter-and-digit rule, hence its two entries below.
    const input = { gdprConsent: false, password: 'x', phone: '1', email: 'x', fullName: '' };
    expect(failuresOf(registerSchema, input).map(([path]) => path)).toEqual([
      'fullName',
      'email',
      'phone',
      'password',
      'password',
      'gdprConsent',
    ]);
  });
});

describe('validateRegistration', () => {
  it('gives the trimmed value without unknown fields', () => {
    expect(validateRegistration({ ...valid, fullName: '  Иван  ', role: 'admin' })).toEqual({
      ok: true,
      value: { ...valid, fullName: 'Иван' },
    });
  });

  it('gives the first message of each field', () => {
    // 'short' is too short and also has no digit; the length message comes first and is the one
    // kept.
    expect(
      validateRegistration({ ...valid, email: 'no', password: 'short', gdprConsent: undefined }),
    ).toEqual({
      ok: false,
      errors: {
        email: 'Невалиден имейл адрес.',
        password: 'Паролата трябва да е поне 8 символа.',
        gdprConsent: CONSENT,
      },
    });
  });

  // The last row passes an array holding a valid registration, which is still not a record. With
  // no field to blame, the message goes under "_form".
  it.each([[null], [undefined], ['ivan@example.bg'], [42], [[valid]]])(
    'gives one "_form" message for %p',
    (input) => {
      expect(validateRegistration(input)).toEqual({
        ok: false,
        errors: { _form: GENERIC_MESSAGES.record },
      });
    },
  );
});

describe('passwordResetSchema', () => {
  const MISMATCH = 'Паролите не съвпадат.';

  // Both passwords in the length case hold a letter and a digit, so length and mismatch are the
  // two failures left. The trailing-space case shows that confirm is compared untrimmed.
  it.each<[string, unknown, [string, string][]]>([
    ['matching passwords', { password: 'ябълка12', confirm: 'ябълка12' }, []],
    ['a different confirm', { password: 'ябълка12', confirm: 'ябълка13' }, [['confirm', MISMATCH]]],
    [
      'a confirm that differs only in spaces',
      { password: 'ябълка12', confirm: 'ябълка12 ' },
      [['confirm', MISMATCH]],
    ],
    // The rule still runs after a length failure…
    [
      'a short password and a different confirm',
      { password: 'a1', confirm: 'b2' },
      [
        ['password', 'Паролата трябва да е поне 8 символа.'],
        ['confirm', MISMATCH],
      ],
    ],
    // …but not after a missing field.
    ['confirm missing', { password: 'ябълка12' }, [['confirm', GENERIC_MESSAGES.required]]],
  ])('%s', (_case, input, expected) => {
    expect(failuresOf(passwordResetSchema, input)).toEqual(expected);
  });
});
