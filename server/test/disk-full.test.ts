import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { bookingBody, makeCatalogService, makeRepairman, makeUser } from './booking-fixtures.js';
import { makeTestApp } from './helpers.js';

// SQLite's page limit stands in for a full disk: writes then fail with SQLITE_FULL, the code a
// full file system gives.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('a write that fails for lack of disk space', () => {
  test('answers 503 and the log names the full disk, not the rollback that followed', async () => {
    const lines: string[] = [];
    const logger = {
      level: 'error',
      stream: new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    };
    const app = await makeTestApp({ demoAccounts: false, logger });
    try {
      const user = await makeUser(app);
      const repairman = await makeRepairman(app);
      const serviceId = await makeCatalogService(app, 300);
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(app.db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(app.db);
      // A long description fills the last page inside the booking's transaction.
      const body = bookingBody(serviceId, repairman.id, { issue_description: 'x'.repeat(2000) });
      let res;
      for (let i = 0; i < 50; i += 1) {
        res = await app.inject({ method: 'POST', url: '/api/bookings/create', headers: user.auth, payload: body });
        if (res.statusCode !== 201) break;
      }
      expect(res?.statusCode).toBe(503);
      expect(res?.json().message).toBe('The server cannot save changes right now. Please try again later.');
      const log = lines.join('');
      expect(log).toMatch(/no disk space/);
      expect(log).toMatch(/database or disk is full/);
      expect(log).not.toMatch(/cannot rollback/);
    } finally {
      await app.close();
    }
  });
});
