// The messaging SDK as a Capacitor plugin; its contract is messaging_share_definitions.ts.
import { registerPlugin } from '@capacitor/core';
import { messagingShareChannelName, type MessagingSharePlugin } from './messaging_share_definitions';
import { messagingShareWeb } from './messaging_share_web';

/** The platform's plugin; in a browser the system share sheet stands in for the messaging application. */
export const MessagingShare = registerPlugin<MessagingSharePlugin>(messagingShareChannelName, { web: () => messagingShareWeb });
