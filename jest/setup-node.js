// The web storage runs on IndexedDB; in Node an in-memory implementation stands in for the browser's.
require('fake-indexeddb/auto');
if (typeof globalThis.EventSource === 'undefined') {
  globalThis.EventSource = require('eventsource').EventSource;
}
