import type en from './catalogs/en.json';

// Message ids are the English catalog's keys: a text asked for by a key the reference
// catalog lacks fails the type check.
declare module '@lingui/core' {
  interface Register {
    messageIds: keyof typeof en;
  }
}
