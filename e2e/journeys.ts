import type { Journey } from './checkKit';
import { billingJourney } from './journeys/billing';
import { channelsJourney } from './journeys/channels';
import { billingPaymentsJourney } from './journeys/billingPayments';
import { companyInboxJourney } from './journeys/companyInbox';
import { conversationDetailsJourney } from './journeys/conversationDetails';
import { corruptedJourney } from './journeys/corrupted';
import { coreJourney } from './journeys/core';
import { helpCentersJourney } from './journeys/helpCenters';
import { knowledgeJourney } from './journeys/knowledge';
import { notificationsJourney } from './journeys/notifications';
import { partnerJourney } from './journeys/partner';
import { peopleJourney } from './journeys/people';
import { linkedWorkJourney } from './journeys/linkedWork';
import { picturesJourney } from './journeys/pictures';
import { projectEditorsJourney } from './journeys/projectEditors';
import { pushJourney } from './journeys/push';
import { ticketsJourney } from './journeys/tickets';
import { reportsJourney } from './journeys/reports';
import { settingsJourney } from './journeys/settings';

// Every journey of the browser checks. Each runs on a page of its own, so a
// failing journey skips only its own later steps.
export const journeys: readonly Journey[] = [coreJourney, conversationDetailsJourney, companyInboxJourney, pushJourney, knowledgeJourney, reportsJourney, ticketsJourney, picturesJourney, billingJourney, billingPaymentsJourney, linkedWorkJourney, settingsJourney, notificationsJourney, helpCentersJourney, projectEditorsJourney, partnerJourney, peopleJourney, channelsJourney, corruptedJourney];
