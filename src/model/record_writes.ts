import { childOf, newChild, rootRef, setValue, type WriteValue } from '../backend/database';
import { activityRecord, type ServiceTap } from './activity_record';
import { requestRecord, type ServiceRequest } from './request_record';

async function writeUnderNewKey(node: string, record: WriteValue): Promise<string> {
  const child = newChild(childOf(rootRef(), node));
  await setValue(child, record);
  return child.key as string;
}

/** Writes one activity record under a fresh push key; resolves with the key once it is stored. */
export function writeActivity(tap: ServiceTap): Promise<string> {
  return writeUnderNewKey('activities', activityRecord(tap));
}

/** Writes one request record under a fresh push key; resolves with the key once it is stored. */
export function writeRequest(request: ServiceRequest): Promise<string> {
  return writeUnderNewKey('requests', requestRecord(request));
}
