/**
 * Requests and operators' moves for the customers' screens' tests: records as the app writes
 * them, and status changes built by the lifecycle's own helper, written past the rules as an
 * operator's console would have them accepted.
 */
import {
  statusChangeUpdate,
  type RequestStatus,
  type StatusChange,
} from '../lifecycle/request_status';
import { adminDatabase } from './backend_env';

export const OPERATOR_UID = 'operator-of-the-tests';

export interface RequestFixture {
  serviceName?: string;
  items?: string[];
  address?: string;
  time?: string;
}

/** A request record of `uid`'s, as the check list stores it; its push id is the newest. */
export async function storeRequest(uid: string, fixture: RequestFixture = {}): Promise<string> {
  const node = adminDatabase().ref('requests').push();
  await node.set({
    serviceList: fixture.items ?? ['Tap repair'],
    serviceId: 's1-plumbing',
    serviceName: fixture.serviceName ?? 'Plumbing',
    user: uid,
    name: 'Ada Lovelace',
    email: 'ada@example.test',
    phone: '1',
    time: fixture.time ?? '1/2/2027 10:05 AM',
    address: fixture.address ?? 'Street 1',
  });
  return node.key!;
}

export async function storedStatus(requestId: string): Promise<RequestStatus | null> {
  return (await adminDatabase().ref(`requestStatus/${requestId}`).get()).val() as RequestStatus;
}

/** Moves `requestId` as an operator would, through the one update the rules check. */
export async function operatorMoves(requestId: string, change: StatusChange): Promise<void> {
  const db = adminDatabase();
  const historyKey = db.ref(`requestHistory/${requestId}`).push().key!;
  const update = statusChangeUpdate({
    requestId,
    current: await storedStatus(requestId),
    change,
    by: OPERATOR_UID,
    historyKey,
  });
  await db.ref().update(update);
}

export async function storeTechnician(id: string, name: string): Promise<void> {
  await adminDatabase().ref(`crew/${id}`).set({ name, phone: '555 0100' });
}
