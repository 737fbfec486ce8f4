import { setting } from '../base/settings';
import type { Db } from '../store/db';
import { DEMO_COHORT } from '../store/seed';
import { linkRoster } from './members';
import { addOperator, type Role } from './operators';

export type DemoOperator = { role: Role; email: string; name: string; password: string };

const DAY = 86_400_000;

/**
 * The demo operators, one of each role on the demo cohort's product. Their passwords are settings
 * (NR_DEMO_ADMIN_PASSWORD, NR_DEMO_INFLUENCER_PASSWORD, NR_DEMO_MANAGER_PASSWORD) with demo defaults.
 */
export function demoOperators(): DemoOperator[] {
  return [
    { role: 'admin', email: 'admin@nuriseom.test', name: '누리셈 관리자', password: setting('NR_DEMO_ADMIN_PASSWORD', 'nuri-admin-demo') },
    { role: 'influencer', email: 'creator@nuriseom.test', name: '머니클럽 크리에이터', password: setting('NR_DEMO_INFLUENCER_PASSWORD', 'nuri-creator-demo') },
    { role: 'manager', email: 'manager@nuriseom.test', name: '채점 매니저', password: setting('NR_DEMO_MANAGER_PASSWORD', 'nuri-manager-demo') },
  ];
}

/**
 * Seeds the operator side once (into a database without operators) and links every enrollment to a
 * studio member record on every start. The demo's entry-code member becomes a directly issued code; the
 * e-mail member and the others follow the roster.
 */
export function seedStudio(db: Db, now: number, operators: readonly DemoOperator[] = demoOperators()): boolean {
  const at = new Date(now).toISOString();
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM operators').get() as { n: number }).n === 0;
  db.transaction(() => {
    if (fresh) {
      const products = db.prepare('INSERT OR IGNORE INTO products (code, title, position) VALUES (?, ?, ?)');
      products.run('money_club', '누리셈 머니클럽', 0);
      products.run('invest_basic', '누리셈 투자 입문반', 1);
      // Entry codes of a group product's cohorts need the member's e-mail.
      products.run('group_money_club', '누리셈 머니클럽 단체반', 2);
      for (const o of operators) {
        const id = addOperator(db, o);
        if (o.role === 'influencer') db.prepare('INSERT INTO product_operators (product_code, operator_id) VALUES (?, ?)').run('money_club', id);
        if (o.role === 'manager') db.prepare('INSERT OR IGNORE INTO cohort_managers (cohort_id, operator_id) SELECT id, ? FROM cohorts WHERE id = ?').run(id, DEMO_COHORT);
      }
      const codeMember = db.prepare("SELECT member_id FROM enrollments WHERE member_id = 'm-code' AND cohort_id = ?").get(DEMO_COHORT);
      if (codeMember) {
        db.prepare(
          `INSERT OR IGNORE INTO cohort_members (id, cohort_id, member_id, label, roster_linked, roster_email, expires_at, created_at)
           VALUES ('cm-demo-code', ?, 'm-code', '이섬', 0, '', ?, ?)`,
        ).run(DEMO_COHORT, new Date(now + 365 * DAY).toISOString(), at);
      }
    }
    linkRoster(db, at);
  })();
  return fresh;
}

/** The lines `npm run demo` and `npm run server` print under the member's sign-in lines. */
export function operatorLines(operators: readonly DemoOperator[] = demoOperators()): string[] {
  const titles: Record<Role, string> = { admin: '관리자', influencer: '인플루언서', manager: '매니저' };
  return operators.map((o) => `  운영자 (${titles[o.role]}):${' '.repeat(Math.max(1, 8 - titles[o.role].length))}${o.email} / ${o.password}`);
}
