/*
 * Checks that showBackgroundPush passes a push to the channel only when the stored recipient is
 * the one named in the data, and that bad data or a failing recipient read ends without an error.
 */
import { RecordingNotificationsChannel } from '../../../platform/notificationsChannel';
import { showBackgroundPush } from '../backgroundPush';

/**
 * The conversation id arrives as text, and the channel is expected to get the number 9.
 */
const data = { workspaceId: 'w1', recipientUserId: 'u1', eventId: 'e1', conversationId: '9' };

describe('pushes while the app is not in front', () => {
  test.each([
    ['the stored recipient', 'u1', 1],
    ['another user', 'u2', 0],
    ['nobody signed in', null, 0],
  ])('are shown for %s only', async (_name, recipient, shown) => {
    const channel = new RecordingNotificationsChannel();
    await showBackgroundPush(data, async () => recipient, channel);
    expect(channel.calls).toHaveLength(shown);
    if (shown) expect(channel.calls[0]).toEqual({ method: 'show', argument: { ...data, conversationId: 9 } });
  });

  it('drop unparsable data and swallow a failing store', async () => {
    const channel = new RecordingNotificationsChannel();
    // The recipient matches here, so only the refused id "0" can stop the push.
    await showBackgroundPush({ ...data, conversationId: '0' }, async () => 'u1', channel);
    await showBackgroundPush(data, () => Promise.reject(new Error('locked')), channel);
    expect(channel.calls).toEqual([]);
  });
});
