import { openServerDb } from '../database';
import { DEMO_COHORT, seed } from '../store/seed';
import { createLiveCounters, movedScopes, readCounters } from './counters';

describe('change counters', () => {
  const open = () => {
    const db = openServerDb(':memory:');
    seed(db, Date.now());
    return db;
  };

  it('count the snapshots\' scopes and the stream\'s in one table, each write under its own', () => {
    const db = open();
    createLiveCounters(db);
    const moved = (write: () => void) => {
      const before = readCounters(db);
      write();
      return movedScopes(before, readCounters(db)).sort();
    };
    try {
      // A title is what operators' accounts list: the snapshots' cohort scope, the studio's and the stream's all move.
      expect(moved(() => db.prepare('UPDATE cohorts SET title = ? WHERE id = ?').run('새 이름', DEMO_COHORT))).toEqual(
        [`c:${DEMO_COHORT}`, 'live:o:', `s:${DEMO_COHORT}`].sort(),
      );
      // A pin moves the row but nothing an account lists: the stream's operators' scope stays.
      expect(moved(() => db.prepare('UPDATE cohorts SET position = position + 1 WHERE id = ?').run(DEMO_COHORT))).not.toContain('live:o:');
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%revisions'").all();
      expect(tables).toEqual([{ name: 'revisions' }]);
    } finally {
      db.close();
    }
  });

  it('drop the table the stream once kept its counters in', () => {
    const db = open();
    try {
      db.exec('CREATE TABLE live_revisions (scope TEXT PRIMARY KEY, n INTEGER NOT NULL)');
      createLiveCounters(db);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'live_revisions'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });
});
