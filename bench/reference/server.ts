/**
 * The throughput bench's yardstick: the smallest Hono + better-sqlite3 server, answering one primary-key
 * SELECT on a WAL database as JSON. Started by the bench as a child process, like the service; it prints
 * its address once it listens.
 */
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROWS = 1000;
const dir = mkdtempSync(join(tmpdir(), 'lyz-bench-reference-'));
const db = new Database(join(dir, 'reference.sqlite'));
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, value INTEGER NOT NULL)');
const insert = db.prepare('INSERT INTO items (id, name, value) VALUES (?, ?, ?)');
db.transaction(() => {
  for (let id = 1; id <= ROWS; id++) insert.run(id, `item ${id}`, id * 7);
})();
const byId = db.prepare('SELECT id, name, value FROM items WHERE id = ?');

const app = new Hono();
app.get('/item', (c) => c.json(byId.get(Number(c.req.query('id') ?? 1))));

const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
  console.log(`reference listening: http://127.0.0.1:${info.port}/`);
});
const stop = () => {
  server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
