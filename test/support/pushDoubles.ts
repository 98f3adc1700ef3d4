import type { PyloApi } from '../../src/data/pyloApi';
import { PushController } from '../../src/features/push/pushController';
import { SecurePushPreferences } from '../../src/features/push/pushPreferences';
import type { PushProjectSettings } from '../../src/features/push/pushProjectSettings';
import { FirebasePushProvider } from '../../src/features/push/pushProvider';
import type { Clock } from '../../src/platform/clock';
import { RecordingNotificationsChannel } from '../../src/platform/notificationsChannel';
import { MemoryPushMessaging } from '../../src/platform/pushMessaging';
import { MemorySecureStore } from '../../src/platform/secureStore';

export const testPushProject: PushProjectSettings = {
  apiKey: 'test-api-key',
  appId: '1:100:android:test',
  messagingSenderId: '100',
  projectId: 'ovento-test',
};

export interface TestPush {
  controller: PushController;
  provider: FirebasePushProvider;
  messaging: MemoryPushMessaging;
  channel: RecordingNotificationsChannel;
  store: MemorySecureStore;
  preferences: SecurePushPreferences;
}

/** The real push controller and provider over the platform doubles; `project` null is a build without push settings. */
export function makeTestPush(api: PyloApi, clock?: Clock, project: PushProjectSettings | null = testPushProject): TestPush {
  const messaging = new MemoryPushMessaging();
  const channel = new RecordingNotificationsChannel();
  const store = new MemorySecureStore();
  const preferences = new SecurePushPreferences(store);
  const provider = new FirebasePushProvider(messaging, channel, project);
  const controller = new PushController(api, preferences, provider, clock);
  return { controller, provider, messaging, channel, store, preferences };
}
