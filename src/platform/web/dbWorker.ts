// The worker that runs the app's database (db.ts starts it).
import { serveDb, type DbLine } from './dbChannel';
import { sqlJsDb } from './sqlJsDb';

serveDb(self as unknown as DbLine, sqlJsDb);
