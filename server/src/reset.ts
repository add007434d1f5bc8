/** `npm run server:reset`: deletes the database at DATABASE_PATH and creates it again with the demo data. */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase } from './db';
import { DEFAULT_DATABASE_PATH } from './index';

const path = process.env.DATABASE_PATH ? resolve(process.env.DATABASE_PATH) : DEFAULT_DATABASE_PATH;
for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
const db = await openDatabase(path);
db.close();
console.log(`Database reset with the demo data: ${path}`);
