// What the messaging SDK's web half was told; apart from it, so that resetting it pulls in no screen.
import type { MessagingRegistration } from './messaging_share_definitions';

/** What the web half was told, and the failures a test asks of it. */
export const messagingShareWebState = {
  registration: null as MessagingRegistration | null,
  registrations: 0,
  /** Operations that throw, as a failing SDK would. */
  failing: new Set<'register' | 'shareWebPage'>(),
  reset(): void {
    this.registration = null;
    this.registrations = 0;
    this.failing.clear();
  },
};
