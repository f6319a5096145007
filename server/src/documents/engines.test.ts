// Every engine passes the same conformance suite.
import { engines } from '../../test/support/engines.ts';
import { describeDocumentStore } from '../../test/support/document-store-conformance.ts';
import { describeAccountUsage } from '../../test/support/usage-conformance.ts';

// Both suites get the engine's own openStore, so an engine that engines() lists is covered without
// a test here.
for (const engine of engines()) {
  describeDocumentStore(engine.name, engine.openStore);
  describeAccountUsage(engine.name, engine.openStore);
}
