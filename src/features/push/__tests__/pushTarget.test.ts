/*
 * Checks the parser that turns untyped push data into a frozen target or null. Each case table
 * varies a valid base, except the last, which replaces the data whole.
 */
import { PushTarget } from '../pushTarget';

const base = { workspaceId: 'w1', recipientUserId: 'u1', eventId: 'e1', conversationId: '42' };

describe('PushTarget.parse', () => {
  it('reads the conversation id from a text and from a number alike', () => {
    const fromText = PushTarget.parse(base);
    expect(fromText).toEqual(PushTarget.parse({ ...base, conversationId: 42 }));
    // Needed beside the equality above, which two null results would also pass.
    expect(fromText).toMatchObject({ workspaceId: 'w1', recipientUserId: 'u1', eventId: 'e1', conversationId: 42 });
  });

  // These sit on the upper limits: 50 emoji of two code units each make exactly 100.
  test.each([
    ['"9007199254740991"', { conversationId: '9007199254740991' }, 9007199254740991],
    ['100, 100 and 200 characters', { workspaceId: 'w'.repeat(100), recipientUserId: 'u'.repeat(100), eventId: 'e'.repeat(200) }, 42],
    ['lengths in UTF-16 code units', { workspaceId: '😀'.repeat(50) }, 42],
  ])('accepts %s', (_name, change, id) => {
    expect(PushTarget.parse({ ...base, ...change })?.conversationId).toBe(id);
  });

  // The text 9007199254740993 rounds to 9007199254740992, still one above the limit; 1e21 prints
  // as "1e+21" and fails the digits-only pattern.
  test.each([
    ['id "0"', { conversationId: '0' }],
    ['id "-3"', { conversationId: '-3' }],
    ['id "4.5"', { conversationId: '4.5' }],
    ['id 4.5', { conversationId: 4.5 }],
    ['id "abc"', { conversationId: 'abc' }],
    ['id "+5"', { conversationId: '+5' }],
    ['id " 5"', { conversationId: ' 5' }],
    ['id "٥" (non-ASCII digit)', { conversationId: '٥' }],
    ['id "9007199254740993" (above the safe range)', { conversationId: '9007199254740993' }],
    ['id 1e21', { conversationId: 1e21 }],
    ['a missing id', { conversationId: undefined }],
    ['workspaceId of 101', { workspaceId: 'w'.repeat(101) }],
    ['empty recipientUserId', { recipientUserId: '' }],
    ['eventId of 201', { eventId: 'e'.repeat(201) }],
    ['numeric workspaceId', { workspaceId: 7 }],
  ])('refuses %s', (_name, change) => {
    // The change is spread last, so an undefined id replaces the valid one.
    expect(PushTarget.parse({ ...base, ...change })).toBeNull();
  });

  // The date is an object too, but its prototype is not the plain one.
  test.each([
    ['null', null],
    ['a text', 'workspaceId=w1'],
    ['a list', [base]],
    ['a date', new Date()],
  ])('gives none for %s as the data', (_name, data) => {
    expect(PushTarget.parse(data)).toBeNull();
  });
});
