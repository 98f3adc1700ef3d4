import { authRoutes } from './authRoutes';
import { billingPaymentRoutes } from './billingPaymentRoutes';
import { billingRoutes } from './billingRoutes';
import { channelRoutes } from './channelRoutes';
import { companyRoutes } from './companyRoutes';
import { conversationRoutes } from './conversationRoutes';
import { throughCorruption } from './corruption';
import { fileRoutes } from './fileRoutes';
import { knowledgeRoutes } from './knowledgeRoutes';
import { linkedWorkRoutes } from './linkedWorkRoutes';
import { notificationRoutes } from './notificationRoutes';
import { peopleRoutes } from './peopleRoutes';
import { partnerRoutes } from './partnerRoutes';
import { presenceRoutes } from './presenceRoutes';
import { projectSettingsRoutes } from './projectSettingsRoutes';
import { pushRoutes } from './pushRoutes';
import { qrRoutes } from './qrRoutes';
import { reportRoutes } from './reportRoutes';
import { dispatch, type Route } from './router';
import { SeededState, type SeededOptions } from './seededState';
import { settingsRoutes } from './settingsRoutes';
import { sharingRoutes } from './sharingRoutes';
import { ticketRoutes } from './ticketRoutes';
import type { SeededRequest, SeededResponse } from './wire';

// The seeded service as a function from request to answer. Nothing here
// needs Node: the web preview hands requests to it as data.

export { SeededState, type SeededOptions } from './seededState';
export { demoAccounts, demoPassword, seedIds } from './seedData';
export type { SeededRequest, SeededResponse } from './wire';

/** Every route of the seeded service, in the order the router tries them. */
export const seededRoutes: readonly Route[] = [
  ...authRoutes,
  ...qrRoutes,
  ...conversationRoutes,
  ...companyRoutes,
  ...presenceRoutes,
  ...fileRoutes,
  ...reportRoutes,
  ...knowledgeRoutes,
  ...sharingRoutes,
  ...pushRoutes,
  ...ticketRoutes,
  ...linkedWorkRoutes,
  ...settingsRoutes,
  ...projectSettingsRoutes,
  ...notificationRoutes,
  ...billingRoutes,
  ...peopleRoutes,
  ...partnerRoutes,
  ...billingPaymentRoutes,
  ...channelRoutes,
];

/** A fresh seeded world with its own sessions; nothing is shared between states. */
export function createSeededState(options: SeededOptions = {}): SeededState {
  return new SeededState(options);
}

/**
 * Answers one request: 401 without a valid session where one is needed,
 * 403 for a project or company of someone else, 404 for an unknown path,
 * 405 for a known path with another method, 400 for a bad body. Never throws.
 */
export function handleSeededRequest(state: SeededState, request: SeededRequest): SeededResponse {
  return throughCorruption(seededRoutes, state, request, dispatch(seededRoutes, state, request));
}
