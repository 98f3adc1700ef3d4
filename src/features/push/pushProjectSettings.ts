import type { PushAppOptions } from '../../platform/pushMessaging';

/** The build's push project: client configuration, not a secret. */
export type PushProjectSettings = PushAppOptions;

/**
 * The push project fixed when the app is built (the EXPO_PUBLIC_OVENTO_PUSH_*
 * variables); null when the build names none, and push then stays unavailable.
 */
export function pushProjectSettings(): PushProjectSettings | null {
  // Each variable is named in full: the bundler replaces only such references.
  const apiKey = process.env.EXPO_PUBLIC_OVENTO_PUSH_API_KEY?.trim() ?? '';
  const appId = process.env.EXPO_PUBLIC_OVENTO_PUSH_APP_ID?.trim() ?? '';
  const messagingSenderId = process.env.EXPO_PUBLIC_OVENTO_PUSH_SENDER_ID?.trim() ?? '';
  const projectId = process.env.EXPO_PUBLIC_OVENTO_PUSH_PROJECT_ID?.trim() ?? '';
  if (!apiKey || !appId || !messagingSenderId || !projectId) return null;
  return { apiKey, appId, messagingSenderId, projectId };
}
