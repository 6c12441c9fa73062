import type shared from '@servora/common/notification-catalogs/en.json';
import type en from './catalogs/en.json';

// Message ids are the English catalog's keys (with the notification texts shared with the
// server): a text asked for by a key the reference catalog lacks fails the type check.
declare module '@lingui/core' {
  interface Register {
    messageIds: keyof typeof en | keyof typeof shared;
  }
}
