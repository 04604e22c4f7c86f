// `npm run db:snapshot`: writes the schema a fresh database gets (server/db/schema.sql), so that a
// review shows every change of the schema as a diff. A test fails while the file is stale.
import { writeFileSync } from 'node:fs';
import { SCHEMA_SNAPSHOT } from '../paths';
import { migrate, openDb } from './index';
import { schemaSnapshot } from './snapshot';

const db = await openDb({});
try {
  await migrate(db);
  writeFileSync(SCHEMA_SNAPSHOT, await schemaSnapshot(db));
  console.log(`wrote ${SCHEMA_SNAPSHOT}`);
} finally {
  await db.close();
}
