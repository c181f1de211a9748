import { operatorClient, type OperatorClient } from '../../server/test/support/operators';
import { startTestBackend, type TestBackend } from '../../server/test/support/backend';
import { withAdmin } from '../../e2e/support/service_pages';

export { withAdmin };

/**
 * A backend of the test's own, with the real rules, where the SDK's unsigned test tokens are
 * taken as the users they name: how these tests get operators without an Auth round trip.
 */
export function startConsoleBackend(): Promise<TestBackend> {
  return startTestBackend({ mockTokens: true, seedDemo: true });
}

let operators = 0;

export function operator(backend: { port: number }): Promise<OperatorClient> {
  operators += 1;
  return operatorClient(backend, `operator${operators}@example.test`, { revoked: false });
}

/** A request record as the app writes it, stored under `id` past the rules. */
export async function storeRequest(
  backend: { port: number },
  id: string,
  record: Record<string, unknown> = {},
): Promise<void> {
  await withAdmin(backend, (db) =>
    db.ref(`requests/${id}`).set({
      serviceList: ['Leaking tap repair'],
      serviceId: 's1-plumbing',
      serviceName: 'Plumbing',
      user: 'customer-1',
      name: 'Ayesha Khan',
      email: 'ayesha@example.test',
      phone: '03001234567',
      time: '12/31/2026 9:05 PM',
      address: 'House 1, Lahore',
      ...record,
    }),
  );
}
