require('fake-indexeddb/auto');
// jsdom has no structuredClone in older versions; fake-indexeddb needs it.
if (typeof globalThis.structuredClone === 'undefined') {
  globalThis.structuredClone = (v) => JSON.parse(JSON.stringify(v));
}
