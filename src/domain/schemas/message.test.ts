/*
 * Checks message validation from raw input to result: accepted input gives ok with the parsed
 * value, refused input gives ok false with one message per field. The cases also pin when the rule
 * that spans text and picture runs. It still runs after a length failure, but not after a field
 * that is missing or of the wrong kind.
 */
import { GENERIC_MESSAGES } from './kinds';
import { validateMessage } from './message';

const ID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const NEEDS_CONTENT = 'message needs text or an image';

describe('validateMessage', () => {
  // A missing body comes back as '', the schema's default, and surrounding spaces survive because
  // trimming serves the emptiness test alone.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a text', { body: 'Здравейте!' }, { conversation_id: ID, body: 'Здравейте!' }],
    [
      'a text kept as typed',
      { body: '  Здравейте  ' },
      { conversation_id: ID, body: '  Здравейте  ' },
    ],
    [
      'a picture and no text',
      { image_path: 'c/1.jpg' },
      { conversation_id: ID, body: '', image_path: 'c/1.jpg' },
    ],
    [
      'every field',
      { body: 'Ето', image_path: 'p.png', recipient_id: ID, sender_name: 'Ива' },
      {
        conversation_id: ID,
        body: 'Ето',
        image_path: 'p.png',
        recipient_id: ID,
        sender_name: 'Ива',
      },
    ],
  ])('accepts %s', (_case, change, value) => {
    expect(validateMessage({ conversation_id: ID, ...change })).toEqual({ ok: true, value });
  });

  // The rule's failure has an empty path and appears under _form. A text of 2001 characters or a
  // path of 301 fails on length alone, since either still counts as content. Null is not replaced
  // by the default, so a null body reads as required.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['neither text nor picture', {}, { _form: NEEDS_CONTENT }],
    ['a text of white space only', { body: ' \n\t ' }, { _form: NEEDS_CONTENT }],
    // The field fails on its length and the rule still runs.
    [
      'an empty picture path',
      { image_path: '' },
      { image_path: 'Минимум 1 символ.', _form: NEEDS_CONTENT },
    ],
    ['a text of 2001', { body: 'т'.repeat(2001) }, { body: 'Максимум 2000 символа.' }],
    [
      'a picture path of 301',
      { image_path: 'p'.repeat(301) },
      { image_path: 'Максимум 300 символа.' },
    ],
    [
      'a bad recipient',
      { body: 'Ок', recipient_id: 'me' },
      { recipient_id: 'Невалиден идентификатор.' },
    ],
    // A missing or wrong-kind field stops the rule.
    ['a null text', { body: null }, { body: GENERIC_MESSAGES.required }],
    ['a picture path that is no text', { image_path: 7 }, { image_path: GENERIC_MESSAGES.text }],
  ])('rejects %s', (_case, change, errors) => {
    expect(validateMessage({ conversation_id: ID, ...change })).toEqual({ ok: false, errors });
  });

  // The body is valid here, which leaves the missing conversation as the sole failure.
  it('rejects a message without a conversation', () => {
    expect(validateMessage({ body: 'Здравейте' })).toEqual({
      ok: false,
      errors: { conversation_id: GENERIC_MESSAGES.required },
    });
  });
});
