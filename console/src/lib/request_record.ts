import { pushIdTime } from './push_id';
import { isStatus, type RequestStatus } from './status';

/** What the console shows of one `requests/{id}` record; the record itself is never written. */
export interface RequestView {
  id: string;
  /** From the push id: request ids sort by creation. */
  createdAt: number | null;
  user: string;
  serviceId: string;
  serviceName: string;
  items: string[];
  /** The record's own date-time text, shown as stored. */
  time: string;
  /** null once the customer's account is gone and the record keeps none of its keys. */
  customer: Customer | null;
}

export interface Customer {
  name: string;
  email: string;
  phone: string;
  address: string;
}

const CUSTOMER_KEYS = ['name', 'email', 'phone', 'address'] as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Shown in place of a customer whose details were removed with their account. */
export const DELETED_CUSTOMER = 'Deleted customer';

export function readRequest(id: string, value: unknown): RequestView {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const list = record.serviceList;
  // A list the database hands back as an object keyed "0", "1"... is still the same list.
  const items = Array.isArray(list)
    ? list
    : typeof list === 'object' && list !== null
      ? Object.values(list)
      : [];
  const hasCustomer = CUSTOMER_KEYS.some((key) => key in record);
  return {
    id,
    createdAt: pushIdTime(id),
    user: text(record.user),
    serviceId: text(record.serviceId),
    serviceName: text(record.serviceName),
    items: items.filter((item): item is string => typeof item === 'string'),
    time: text(record.time),
    customer: hasCustomer
      ? {
          name: text(record.name),
          email: text(record.email),
          phone: text(record.phone),
          address: text(record.address),
        }
      : null,
  };
}

/** A request's `requestStatus/{id}` node; absent means received, before any change. */
export interface StatusView {
  status: RequestStatus;
  /** 0 while no change has been stored. */
  seq: number;
  historyKey: string | null;
  updatedAt: number | null;
  by: string | null;
  window: { start: number; end: number } | null;
  technicianId: string | null;
  technicianName: string | null;
  customerNote: string | null;
  cancelReason: string | null;
  /** A stored status this console does not know, kept as stored so it is shown, never guessed. */
  unknownStatus: string | null;
}

export const RECEIVED: StatusView = {
  status: 'received',
  seq: 0,
  historyKey: null,
  updatedAt: null,
  by: null,
  window: null,
  technicianId: null,
  technicianName: null,
  customerNote: null,
  cancelReason: null,
  unknownStatus: null,
};

const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const str = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function readStatus(value: unknown): StatusView {
  if (typeof value !== 'object' || value === null) return RECEIVED;
  const node = value as Record<string, unknown>;
  const windowNode = node.window as Record<string, unknown> | undefined;
  const start = num(windowNode?.start);
  const end = num(windowNode?.end);
  const stored = node.status;
  return {
    status: isStatus(stored) ? stored : 'received',
    seq: num(node.seq) ?? 0,
    historyKey: str(node.historyKey),
    updatedAt: num(node.updatedAt),
    by: str(node.by),
    window: start !== null && end !== null ? { start, end } : null,
    technicianId: str(node.technicianId),
    technicianName: str(node.technicianName),
    customerNote: str(node.customerNote),
    cancelReason: str(node.cancelReason),
    unknownStatus: isStatus(stored) || stored === undefined ? null : String(stored),
  };
}
