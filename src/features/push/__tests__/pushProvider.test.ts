/*
 * Tests the Firebase push provider on in-memory messaging and a recording notifications channel.
 * Both doubles log their calls, so the tests can check the order of the steps as well as their
 * results. Initialisation connects the two sources to the provider's streams of opened targets and
 * tokens, and deleteToken clears the native side before it turns to messaging. Stream events
 * arrive in later microtasks, so tests call settle before they look at what was delivered.
 */
import { StateError } from '../../../data/programmingErrors';
import { RecordingNotificationsChannel } from '../../../platform/notificationsChannel';
import { MemoryPushMessaging } from '../../../platform/pushMessaging';
import { testPushProject } from '../../../../test/support/pushDoubles';
import { FirebasePushProvider } from '../pushProvider';
import { PushPermission, type PushTarget } from '../pushTarget';

const data = (eventId: string, extra: Record<string, unknown> = {}) => ({
  workspaceId: 'w1',
  recipientUserId: 'u1',
  eventId,
  conversationId: '7',
  ...extra,
});

/** Lets the streams' later microtasks run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The listeners are attached before initialize runs, so targets found during start-up land in the
 * arrays as well.
 */
function setup() {
  const messaging = new MemoryPushMessaging();
  const channel = new RecordingNotificationsChannel();
  const provider = new FirebasePushProvider(messaging, channel, testPushProject);
  const opened: PushTarget[] = [];
  const tokens: string[] = [];
  provider.opened.listen((target) => opened.push(target));
  provider.tokens.listen((token) => tokens.push(token));
  return { messaging, channel, provider, opened, tokens };
}

describe('FirebasePushProvider.initialize', () => {
  it('runs in order: app, auto-init, channel, subscriptions, then the message that started the app', async () => {
    const { messaging, channel, provider, opened } = setup();
    // Two sources can name the message that started the app: the native channel and messaging.
    // Both are filled here to show their order.
    channel.replies.set('initialTarget', data('from-native'));
    messaging.initialNotification = data('from-launch');
    await provider.initialize();
    // The default app is looked up first and created only because none exists. The listeners are
    // attached before the initial notification is read.
    expect(messaging.calls).toEqual([
      'defaultApp',
      'initializeDefaultApp ovento-test',
      'setAutoInitEnabled true',
      'onTokenRefresh',
      'onNotificationOpenedApp',
      'onMessage',
      'getInitialNotification',
    ]);
    expect(channel.methods).toEqual(['initialize', 'setRecipient', 'initialTarget']);
    expect(channel.hasHandler).toBe(true);
    await settle();
    expect(opened.map((target) => target.eventId)).toEqual(['from-native', 'from-launch']);
  });

  // Auto-init has to be turned on again because deleteToken turns it off, while the channel and
  // the subscriptions are still in place.
  it('a second call only turns auto-init on again', async () => {
    const { messaging, channel, provider } = setup();
    await provider.initialize();
    const [messagingCalls, channelCalls] = [messaging.calls.length, channel.calls.length];
    await provider.initialize();
    expect(messaging.calls.slice(messagingCalls)).toEqual(['setAutoInitEnabled true']);
    expect(channel.calls.length).toBe(channelCalls);
    // One listener per source: a second subscription would deliver each event twice.
    expect(messaging.listenerCounts).toEqual({ tokens: 1, opened: 1, messages: 1 });
  });

  it('refuses another push project and a disposed provider', async () => {
    const { messaging, provider } = setup();
    // An app that already exists is not replaced; its project id has to match the provider's own.
    messaging.app = { projectId: 'someone-else' };
    await expect(provider.initialize()).rejects.toThrow('Push project mismatch');
    await provider.dispose();
    await expect(provider.initialize()).rejects.toThrow('Push is unavailable');
    // A provider built without a project refuses in the same way as a disposed one.
    const none = new FirebasePushProvider(new MemoryPushMessaging(), new RecordingNotificationsChannel(), null);
    await expect(none.initialize()).rejects.toThrow('Push is unavailable');
  });

  it('starts over after a failure before it was marked initialised', async () => {
    const { messaging, channel, provider } = setup();
    // initialTarget is the last channel call of the start-up, so the failure comes after the
    // channel itself has been initialised.
    channel.failOn('initialTarget', new Error('native side down'));
    await expect(provider.initialize()).rejects.toThrow('native side down');
    // These calls throw directly instead of returning a rejected promise, hence the function
    // wrapper. After a failed start the provider still counts as not initialised.
    expect(() => provider.permission(true)).toThrow(StateError);
    expect(() => provider.token()).toThrow(StateError);
    channel.failOn('initialTarget', null);
    await provider.initialize();
    // The channel is initialised a second time, so the retry repeats the sequence from the start
    // and does not resume at the failed step.
    expect(channel.methods.filter((method) => method === 'initialize')).toHaveLength(2);
    // Two attempts must still leave one listener for each source.
    expect(messaging.listenerCounts).toEqual({ tokens: 1, opened: 1, messages: 1 });
    expect(await provider.permission(false)).toBe(PushPermission.allowed);
    expect(await provider.token()).toBe('memory-push-token');
  });

  test.each([
    ['granted', PushPermission.allowed],
    ['denied', PushPermission.denied],
    ['undetermined', PushPermission.notDetermined],
  ] as const)('maps the permission "%s"', async (status, permission) => {
    const { messaging, provider } = setup();
    await provider.initialize();
    messaging.permissionStatus = status;
    expect(await provider.permission(true)).toBe(permission);
    expect(messaging.calls).toContain('permission true');
  });
});

describe('FirebasePushProvider streams', () => {
  it('delivers opened targets from every source, later, and nothing after dispose', async () => {
    const { messaging, channel, provider, opened, tokens } = setup();
    await provider.initialize();
    messaging.openFromBackground(data('background'));
    messaging.refreshToken('token-2');
    // Nothing arrives inside the calls themselves; listeners run only in a later microtask.
    expect([opened, tokens]).toEqual([[], []]);
    await channel.deliver('opened', data('native', { conversationId: 7 }));
    // Data that cannot be parsed is dropped without an error, so only the two complete targets
    // arrive.
    messaging.openFromBackground({ eventId: 'unparsable' });
    await settle();
    expect(opened.map((target) => target.eventId)).toEqual(['background', 'native']);
    expect(tokens).toEqual(['token-2']);

    // This target is still on its way when dispose runs, and it must be dropped as well.
    messaging.openFromBackground(data('late'));
    await provider.dispose();
    await channel.deliver('opened', data('after'));
    await settle();
    expect(opened).toHaveLength(2);
    // Dispose also has to remove the provider's own subscriptions from messaging.
    expect(messaging.listenerCounts).toEqual({ tokens: 0, opened: 0, messages: 0 });
  });

  it('refuses a native "opened" that is not a map and ignores other methods', async () => {
    const { channel, provider, opened } = setup();
    await provider.initialize();
    // A malformed argument is reported back to the sender as a rejection, unlike an unknown
    // method, which is ignored.
    await expect(channel.deliver('opened', ['w1', 'u1'])).rejects.toThrow();
    await expect(channel.deliver('opened', 'text')).rejects.toThrow();
    await channel.deliver('somethingElse', data('ignored'));
    await settle();
    expect(opened).toEqual([]);
  });

  it('shows a foreground push only for the current recipient, with a numeric conversation id', async () => {
    const { messaging, channel, provider } = setup();
    await provider.initialize();
    // No recipient has been set yet, so this push is not shown to anyone.
    messaging.receiveInForeground(data('before-recipient'));
    provider.setRecipient('u1');
    messaging.receiveInForeground(data('for-someone-else', { recipientUserId: 'u2' }));
    messaging.receiveInForeground(data('mine'));
    // The channel records a call even when it fails, so "failing" appears in the list below. The
    // error must not reach the code that delivers the push.
    channel.failOn('show', new Error('cannot show'));
    messaging.receiveInForeground(data('failing'));
    await settle();
    const shown = channel.calls.filter((call) => call.method === 'show').map((call) => call.argument);
    expect(shown).toEqual([
      { workspaceId: 'w1', conversationId: 7, recipientUserId: 'u1', eventId: 'mine' },
      { workspaceId: 'w1', conversationId: 7, recipientUserId: 'u1', eventId: 'failing' },
    ]);
  });
});

describe('FirebasePushProvider.deleteToken', () => {
  it('clears the native side, creates the app when needed, then turns auto-init off and deletes the token', async () => {
    const { messaging, channel, provider } = setup();
    // The recipient goes to the channel at once, even before initialize, which explains the first
    // entry in the list below.
    provider.setRecipient('u1');
    await provider.deleteToken();
    expect(channel.calls.map((call) => [call.method, call.argument])).toEqual([
      ['setRecipient', 'u1'],
      ['setRecipient', null],
      ['cancelAll', null],
    ]);
    // The provider was never initialised here, so deleteToken has to create the app itself.
    // Auto-init goes off before the token is deleted.
    expect(messaging.calls).toEqual(['defaultApp', 'initializeDefaultApp ovento-test', 'setAutoInitEnabled false', 'deleteToken']);
  });

  it('swallows channel failures (a failing "setRecipient" skips "cancelAll") but passes messaging failures on', async () => {
    const { messaging, channel, provider } = setup();
    channel.failOn('setRecipient', new Error('native side down'));
    await provider.deleteToken();
    // The two native calls run in sequence, so a failure of the first means the second is not
    // tried.
    expect(channel.methods).toEqual(['setRecipient']);
    channel.failOn('setRecipient', null);
    channel.failOn('cancelAll', new Error('cannot cancel'));
    await provider.deleteToken();
    // One deletion for each of the two calls: neither channel failure kept the token alive.
    expect(messaging.calls.filter((call) => call === 'deleteToken')).toHaveLength(2);

    messaging.failOn('setAutoInitEnabled', new Error('auto-init'));
    await expect(provider.deleteToken()).rejects.toThrow('auto-init');
    // Auto-init comes first, so its failure has to be lifted before the failing deletion can be
    // reached.
    messaging.failOn('setAutoInitEnabled', null);
    messaging.failOn('deleteToken', new Error('offline'));
    await expect(provider.deleteToken()).rejects.toThrow('offline');
  });
});
