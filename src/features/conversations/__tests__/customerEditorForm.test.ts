/*
 * Covers the logic behind editing a customer's name and e-mail: reading the loaded values out of a
 * conversation, validating what was typed, deciding whether it differs, and building the body to
 * save. The loaded values stay exactly as they came and serve as the baseline, while typed text is
 * trimmed before it is checked, compared or sent.
 */
import type { JsonObject } from '../../../data/json';
import { customerDirty, customerFormError, customerFromConversation, customerSaveBody, customerTexts } from '../customerEditorForm';

// An address of local + 4 characters: at(249) is 254 long, at(250) 255.
const at = (local: number) => `${'a'.repeat(local)}@b.ru`;

describe('customerFormError', () => {
  // Lengths are measured after trimming, in UTF-16 units: 50 emoji make 100 units and pass, 51
  // make 102 and fail. An e-mail is optional, so blanks pass, but a given one may have at most 254
  // characters, one "@", no inner space and a dot in the domain.
  test.each<[string, string, string | null]>([
    ['x'.repeat(100), '', null],
    [`  ${'x'.repeat(100)}  `, '', null],
    ['x'.repeat(101), '', customerTexts.badName],
    ['   ', '', customerTexts.badName],
    ['', 'a@b.c', customerTexts.badName],
    ['Анна', 'a@b.c', null],
    ['Анна', '  a@b.c ', null],
    ['Анна', '   ', null],
    ['Анна', at(249), null],
    ['Анна', at(250), customerTexts.badEmail],
    ['Анна', 'a@bc', customerTexts.badEmail],
    ['Анна', 'a b@c.d', customerTexts.badEmail],
    ['Анна', 'a@b@c.d', customerTexts.badEmail],
    ['Анна', '@b.c', customerTexts.badEmail],
    ['😀'.repeat(50), '', null],
    ['😀'.repeat(51), '', customerTexts.badName],
  ])('name %j, e-mail %j -> %s', (name, email, error) => {
    expect(customerFormError(name, email)).toBe(error);
  });
});

describe('customerDirty', () => {
  // Only the typed side is trimmed. A loaded ' Анна ' therefore counts as changed even when the
  // field still shows it untouched, because 'Анна' is compared with ' Анна '. With nothing loaded
  // there is no baseline, so the result is false.
  test.each<[{ name: string; email: string } | null, string, string, boolean]>([
    [null, 'Анна', '', false],
    [{ name: 'Анна', email: 'a@b.c' }, 'Анна', 'a@b.c', false],
    [{ name: 'Анна', email: 'a@b.c' }, ' Анна ', 'a@b.c  ', false],
    [{ name: 'Анна', email: 'a@b.c' }, 'Анна П.', 'a@b.c', true],
    [{ name: ' Анна ', email: 'a@b.c' }, ' Анна ', 'a@b.c', true],
    [{ name: 'Анна', email: 'a@b.c ' }, 'Анна', 'a@b.c ', true],
  ])('loaded %j, typed %j and %j -> %s', (expected, name, email, dirty) => {
    expect(customerDirty(expected, name, email)).toBe(dirty);
  });
});

describe('customerFromConversation', () => {
  test.each(['', '.', '..', 'a/b', 'a\\b', '\uD800'])('refuses the customer id %j, which is not one path segment', (customerId) => {
    expect(customerFromConversation({ customerId, name: 'Анна', email: '' })).toBeNull();
  });

  test.each<JsonObject>([{ name: 'Анна', email: '' }, { customerId: 5, name: 'Анна', email: '' }, { customerId: 'c1', name: null, email: '' }, { customerId: 'c1', name: 'Анна' }])(
    'refuses %j',
    (object) => {
      expect(customerFromConversation(object)).toBeNull();
    },
  );

  it('keeps the values as they came', () => {
    // A space in the id is accepted, the name keeps its blanks, and the unrelated `subject` is
    // left out.
    expect(customerFromConversation({ customerId: 'a b', name: ' Анна ', email: 'a@b.c', subject: 'x' })).toEqual({
      customerId: 'a b',
      name: ' Анна ',
      email: 'a@b.c',
    });
  });
});

it('customerSaveBody sends the trimmed texts and the loaded values, in that order', () => {
  const body = customerSaveBody('  Анна ', ' a@b.c ', { name: ' Анна', email: '' });
  // Compared as JSON text because toEqual would ignore the order of the keys.
  expect(JSON.stringify(body)).toBe('{"name":"Анна","email":"a@b.c","expected":{"name":" Анна","email":""}}');
});
