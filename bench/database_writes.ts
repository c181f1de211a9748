// Acknowledged durable writes per second, and their latency, from 1, 10 and 100 concurrent SDK
// clients writing request records through the project's security rules.
import { createAccounts, startBackendProcess } from './support/backend_process';
import { measureWrites, type WriteFigures } from './support/write_load';

export type { WriteFigures };

export async function benchDatabaseWrites(): Promise<WriteFigures[]> {
  const backend = await startBackendProcess();
  try {
    const figures: WriteFigures[] = [];
    for (const clients of [1, 10, 100]) {
      const accounts = await createAccounts(backend.port, clients, `w${clients}-`);
      figures.push(await measureWrites(backend.port, accounts, 'requests'));
    }
    return figures;
  } finally {
    await backend.stop();
  }
}

if (require.main === module) {
  benchDatabaseWrites().then((figures) => {
    console.log('clients  writes/s   p50 ms   p99 ms  errors');
    for (const f of figures) {
      console.log(
        `${String(f.clients).padStart(7)}  ${f.perSecond.toFixed(0).padStart(8)}  ${f.p50
          .toFixed(2)
          .padStart(7)}  ${f.p99.toFixed(2).padStart(7)}  ${String(f.errors).padStart(6)}`,
      );
    }
  });
}
