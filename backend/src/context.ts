// What the server core hands to the service routes. The core owns the storage (on SQLite or
// PostgreSQL), the realtime tree, the admin guard and fault injection; the service routes only use
// these handles.
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import type { Repositories } from './storage/repositories';
import type { Storage } from './storage/storage';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Tree writes gathered for one transaction; their paths must not overlap. */
export interface TreeBatch {
  set(path: string, value: Json): void;
  /** Replaces each child named in `value` under `path`. */
  patch(path: string, value: { [key: string]: Json }): void;
}

/** The realtime tree as the services see it: slash paths, JSON values, listeners notified on change. */
export interface TreeStore {
  get(path: string): Json;
  set(path: string, value: Json): Promise<void>;
  patch(path: string, value: { [key: string]: Json }): Promise<void>;
  remove(path: string): Promise<void>;
  /** Runs `work` and the tree writes it gathers in one database transaction: all are kept, or none. */
  transact<T>(work: (repos: Repositories, tree: TreeBatch) => Promise<T>): Promise<T>;
}

export interface SeedSizes {
  covidCases: number;
  dengueCases: number;
}

export interface ServiceContext {
  /** The database, SQLite or PostgreSQL, behind one repository per area. */
  storage: Storage;
  tree: TreeStore;
  /** Refuses a request without the admin token (401); an onRequest hook, so no body is read first. */
  requireAdmin: onRequestHookHandler;
  /** The stand-in's own address, for the addresses it hands out; never taken from a request. */
  publicUrl: () => string;
  /** The admin token in effect (tests read it to drive the admin API). */
  adminToken: string;
  /** A secret of this installation, generated at first start; signs demo identity tokens. */
  secret: string;
  /** Folder of persistent data (database, generated pictures). */
  dataDir: string;
  seed: SeedSizes & { randomSeed: number };
  /** Fixes "today" for deterministic demo data; defaults to the real clock. */
  now: () => Date;
}

/** Registered by the service routes module (`backend/src/services/index.ts`). */
export type RegisterServices = (app: FastifyInstance, ctx: ServiceContext) => Promise<void>;
