// The browser-like test environment has no IndexedDB, where the web app keeps its queued sales:
// an in-memory one, which clones records as a browser does with structuredClone (absent from the
// test page, hence given first).
import v8 from 'node:v8';

if (typeof globalThis.structuredClone !== 'function') {
  globalThis.structuredClone = (<T>(value: T): T => v8.deserialize(v8.serialize(value))) as typeof structuredClone;
}
require('fake-indexeddb/auto');
