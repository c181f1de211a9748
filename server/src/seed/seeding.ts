import type { FastifyInstance } from 'fastify';
import type { BackendConfig } from '../config';
import type { DatabaseService } from '../database/types';
import type { Json } from '../rules/types';
import type { SqliteDatabase } from '../storage/sqlite';
import {
  createAccount,
  ensureDemoAccount,
  readDemoAccount,
  readOperatorAccount,
} from './demo_account';
import { grantOperatorClaim } from './operator_claim';
import { imageLeaves, isMap, seedContentTemplate, withOrigin, type JsonMap } from './seed_content';
import { createSeedState } from './seed_state';

export interface SeedTarget {
  app: FastifyInstance;
  database: DatabaseService;
  db: SqliteDatabase;
  config: Pick<BackendConfig, 'demoPassword' | 'operatorPassword' | 'projectId'>;
  log: (line: string) => void;
  /** The backend's own origin, "http://host:port", for the image addresses. */
  origin: string;
}

export type SeedOutcome =
  | { kind: 'seeded'; demoUid: string; operatorUid: string }
  | { kind: 'origin-moved'; from: string; rewritten: number }
  | { kind: 'unchanged' };

/**
 * At every start: an empty database that was never seeded gets the demo content and account;
 * one seeded under another origin gets the image addresses that are still the seed's moved to
 * this one. Anything someone changed is left as it is.
 */
export async function seedOnStart(target: SeedTarget): Promise<SeedOutcome> {
  const state = createSeedState(target.db);
  const marker = state.get();
  if (!marker) {
    if (!isEmptyTree(target.database.exportTree())) return { kind: 'unchanged' };
    const { demoUid, operatorUid } = await writeSeed(target);
    target.log(`[seed] demo content, the demo account (uid ${demoUid}) and the operator written`);
    return { kind: 'seeded', demoUid, operatorUid };
  }
  await addMissingOperator(target);
  if (marker.origin === target.origin) return { kind: 'unchanged' };

  let rewritten = 0;
  for (const [path, relative] of imageLeaves(marker.template)) {
    if (target.database.read(path) !== marker.origin + relative) continue;
    await target.database.write(path, target.origin + relative);
    rewritten++;
  }
  state.moveOrigin(target.origin);
  target.log(`[seed] ${rewritten} image addresses moved from ${marker.origin} to ${target.origin}`);
  return { kind: 'origin-moved', from: marker.origin, rewritten };
}

/** Puts the seed back: the content, the demo account and its profile; every other record goes. */
export async function resetToSeed(
  target: SeedTarget,
): Promise<{ demoUid: string; operatorUid: string }> {
  return writeSeed(target);
}

/**
 * A folder seeded before the operator account existed gets it; an account with its address is
 * left as it is (its password, and whether it is still an operator, are someone's choice).
 */
async function addMissingOperator(target: SeedTarget): Promise<void> {
  const { email } = readOperatorAccount();
  const uid = await createAccount(target.app, email, target.config.operatorPassword);
  if (uid === null) return;
  grantOperatorClaim(target.db, uid);
  target.log(`[seed] the operator account ${email} added (uid ${uid})`);
}

async function writeSeed(target: SeedTarget): Promise<{ demoUid: string; operatorUid: string }> {
  const template = seedContentTemplate();
  const demo = readDemoAccount();
  const demoUid = await ensureDemoAccount(target.app, {
    email: demo.email,
    password: target.config.demoPassword,
    projectId: target.config.projectId,
  });
  const operatorUid = await ensureDemoAccount(target.app, {
    email: readOperatorAccount().email,
    password: target.config.operatorPassword,
    projectId: target.config.projectId,
  });
  grantOperatorClaim(target.db, operatorUid);
  const { firstName, lastName, phoneNumber, address } = demo.profile;
  const profile: JsonMap = { address, email: demo.email, firstName, lastName, phoneNumber };
  const tree: JsonMap = {
    ...(withOrigin(template, target.origin) as JsonMap),
    user: { [demoUid]: profile },
  };
  target.database.importTree(tree);
  createSeedState(target.db).put({
    origin: target.origin,
    template,
    demoUid,
    seededAt: new Date().toISOString(),
  });
  return { demoUid, operatorUid };
}

function isEmptyTree(tree: Json): boolean {
  return tree === null || (isMap(tree) && Object.keys(tree).length === 0);
}
