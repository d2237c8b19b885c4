// The SQLite native module, on real SQLite (better-sqlite3, in memory): expo-sqlite's own JavaScript
// (the key-value store, statements, transactions) runs on it as it does on the phone. A database
// lives as long as the test file, like the app's file on the device across restarts of the store.
const Database = require('better-sqlite3');

const files = new Map();
let refusal = null;

/** From now on every write fails as a full disk does; `null` lets writes through again. */
function refuseWrites(message) {
  refusal = message;
}

function guard(readonly) {
  if (refusal && !readonly) throw new Error(`Error code 13: ${refusal}`);
}

function params(bind, blobs, asArray) {
  const all = { ...bind, ...Object.fromEntries(Object.entries(blobs).map(([k, v]) => [k, Buffer.from(v)])) };
  if (asArray)
    return Object.keys(all)
      .sort((a, b) => a - b)
      .map((k) => all[k]);
  return [Object.fromEntries(Object.entries(all).map(([k, v]) => [k.replace(/^[:$@]/, ''), v]))];
}

class NativeDatabase {
  constructor(databasePath) {
    this.databasePath = databasePath;
  }
  initSync() {
    if (!files.has(this.databasePath)) files.set(this.databasePath, new Database(':memory:'));
    this.db = files.get(this.databasePath);
  }
  async initAsync() {
    this.initSync();
  }
  isInTransactionSync() {
    return this.db.inTransaction;
  }
  async isInTransactionAsync() {
    return this.isInTransactionSync();
  }
  closeSync() {}
  async closeAsync() {}
  execSync(source) {
    guard(/^\s*(PRAGMA user_version\s*;?\s*$|SELECT|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)/i.test(source));
    this.db.exec(source);
  }
  async execAsync(source) {
    this.execSync(source);
  }
  prepareSync(statement, source) {
    statement.prepared = this.db.prepare(source);
    return statement;
  }
  async prepareAsync(statement, source) {
    return this.prepareSync(statement, source);
  }
}

class NativeStatement {
  runSync(_db, bind, blobs, asArray) {
    const s = this.prepared;
    if (s.reader) {
      this.rows = s.raw(true).all(...params(bind, blobs, asArray));
      this.at = 1;
      return { lastInsertRowId: 0, changes: 0, firstRowValues: this.rows[0] ?? [] };
    }
    guard(false);
    const info = s.run(...params(bind, blobs, asArray));
    this.rows = [];
    this.at = 0;
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes, firstRowValues: [] };
  }
  async runAsync(...args) {
    return this.runSync(...args);
  }
  stepSync() {
    return this.at < this.rows.length ? this.rows[this.at++] : null;
  }
  async stepAsync() {
    return this.stepSync();
  }
  getAllSync() {
    const rest = this.rows.slice(this.at);
    this.at = this.rows.length;
    return rest;
  }
  async getAllAsync() {
    return this.getAllSync();
  }
  resetSync() {
    this.at = 0;
  }
  async resetAsync() {
    this.resetSync();
  }
  getColumnNamesSync() {
    return this.prepared.reader ? this.prepared.columns().map((c) => c.name) : [];
  }
  async getColumnNamesAsync() {
    return this.getColumnNamesSync();
  }
  finalizeSync() {}
  async finalizeAsync() {}
}

module.exports = {
  refuseWrites,
  module: {
    defaultDatabaseDirectory: '/data/user/0/org.brenmoor.veltrana/files/SQLite',
    bundledExtensions: {},
    NativeDatabase,
    NativeStatement,
    NativeSession: class {},
    ensureDatabasePathExistsSync() {},
    async ensureDatabasePathExistsAsync() {},
    addListener: () => ({ remove() {} }),
    removeListeners() {},
  },
};
