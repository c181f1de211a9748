// `npm run bench`: every benchmark, figures printed; nothing here asserts a time.
import { benchAndroidBundle, printAndroidFigures } from './android_bundle';
import { benchConsole, printConsoleFigures } from './console';
import { benchConnections } from './database_connections';
import { benchCustomerLoad, printCustomerLoad } from './customer_load';
import { benchDatabaseReads, readFiguresText } from './database_reads';
import { benchDatabaseRest, printDatabaseRest } from './database_rest';
import { benchDatabaseWrites } from './database_writes';
import { benchRestReads, printRestReads } from './rest_reads';
import { benchFloodBystanderBounds, printFloodBystanderBounds } from './flood_bystander_bounds';
import { benchFloodPersons, printFloodPersons } from './flood_persons';
import { benchFloodSignIn, printFloodSignIn } from './flood_sign_in';
import { benchFloodStreamsBodies, printFloodStreamsBodies } from './flood_streams_bodies';
import { benchTreeGrowth, printTreeGrowth } from './flood_tree_growth';
import { benchFuzzBystander, printFuzzBystander } from './fuzz_bystander';
import { benchHomeSearch, printHomeSearch } from './home_search';
import { benchReferenceComparison, printComparison } from './reference_server';
import { benchRequestLifecycle, printRequestLifecycle } from './request_lifecycle';
import { benchWebBundle, printBundleFigures, removeExports } from './web_bundle';
import { benchWebNetworks, networkRounds, printWebNetworks } from './web_networks';
import { printWebTimings, webTimingOptions } from './web_timings';

async function main() {
  const webOptions = webTimingOptions();
  // `npm run bench -- --console` runs the console's figures alone.
  if (process.argv.includes('--console')) {
    printConsoleFigures(await benchConsole());
    return;
  }
  console.log('== Realtime Database: acknowledged durable writes (request records, project rules)');
  console.log('clients  writes/s   p50 ms   p99 ms  errors');
  for (const f of await benchDatabaseWrites()) {
    console.log(
      `${String(f.clients).padStart(7)}  ${f.perSecond.toFixed(0).padStart(8)}  ${f.p50
        .toFixed(2)
        .padStart(7)}  ${f.p99.toFixed(2).padStart(7)}  ${String(f.errors).padStart(6)}`,
    );
  }
  console.log('reference: Firebase documents about 1,000 writes/s per database');

  console.log(
    '\n== Realtime Database: the REST API beside the socket (request records, project rules)',
  );
  printDatabaseRest(await benchDatabaseRest());

  console.log(
    '\n== Realtime Database: REST reads of 10,000 children, arrays rendered as Firebase does',
  );
  printRestReads(await benchRestReads());

  console.log(
    "\n== Realtime Database: an operator's status change beside a customer's request (project rules)",
  );
  printRequestLifecycle(await benchRequestLifecycle());

  console.log('\n== 1,000 customers at once: sign up or in, profile, service tap, request');
  printCustomerLoad(await benchCustomerLoad());

  console.log('\n== Realtime Database: connections held at once');
  const c = await benchConnections(Number(process.env.BENCH_CONNECTIONS ?? 10_000));
  console.log(`held ${c.held} (failed ${c.failed}); opened in ${c.openMs.toFixed(0)} ms`);
  console.log(`backend memory per connection: ${(c.bytesPerConnection / 1024).toFixed(1)} KB`);
  console.log(`backend cold start, process spawn to ready: ${c.coldStartMs.toFixed(0)} ms`);
  console.log('reference: Firebase documents 200,000 simultaneous connections per database');

  console.log(
    "\n== Realtime Database: a signed-in user's set + ack, quiet and under protocol fuzzing",
  );
  printFuzzBystander(await benchFuzzBystander());
  printFloodBystanderBounds(await benchFloodBystanderBounds());
  printFloodPersons(await benchFloodPersons());
  printFloodSignIn(await benchFloodSignIn());
  printFloodStreamsBodies(await benchFloodStreamsBodies());

  console.log(
    "\n== Realtime Database: a signed-in user's set + ack while one customer grows the tree to 200 MB with valid request updates",
  );
  printTreeGrowth(await benchTreeGrowth());

  console.log(
    '\n== Realtime Database: reading a node with 10,000 children (project rules, signed in)',
  );
  console.log(readFiguresText(await benchDatabaseReads()));
  console.log('reference: the same read against the firebase-server package, in the next table');

  console.log('\n== Side by side with firebase-server (open workload, no auth, no rules on it)');
  printComparison(await benchReferenceComparison());

  printAndroidFigures(benchAndroidBundle());

  const bundle = benchWebBundle();
  try {
    printBundleFigures(bundle);
    const exports = { app: bundle.appExportDir, floor: bundle.floorExportDir };
    await printWebTimings(exports, webOptions);
    const rounds = networkRounds();
    printWebNetworks(await benchWebNetworks(exports, rounds), rounds);
    console.log(
      '\n== Web app in Chromium 360x640 at 4x CPU slow-down: the home search, 1,000 categories of 200 sub-services',
    );
    printHomeSearch(await benchHomeSearch(exports.app));
  } finally {
    removeExports(bundle);
  }

  printConsoleFigures(await benchConsole());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
