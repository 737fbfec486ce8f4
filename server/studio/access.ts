/*
 * Decides which products and cohorts an operator may see or act on, and adds new cohorts. An admin
 * passes outright, an influencer through rows of product_operators, a manager through rows of
 * cohort_managers. account turns these rules into lists, while roleFor and createCohort test a
 * single cohort or product and throw an HttpError on refusal. The assignment rows are read on each
 * call, so a changed assignment counts from the next one.
 */
import { randomUUID } from 'node:crypto';

import { HttpError } from '../base/http';
import { plainText } from '../base/checks';
import type { Db } from '../store/db';
import type { Operator, Role } from './operators';

type Product = { code: string; title: string };
type CohortSummary = { id: string; title: string; productCode: string };

/**
 * Ends right after the FROM clause so that callers can append their own JOIN, WHERE and ORDER BY,
 * which rely on the alias c.
 */
const COHORT_SUMMARY = `SELECT c.id, c.title, COALESCE(c.product_code, '') AS productCode FROM cohorts c`;

/** The operator account: admins see everything, influencers their products, managers their assigned cohorts. */
export function account(db: Db, op: Operator): { role: Role; products: Product[]; cohorts: CohortSummary[] } {
  if (op.role === 'admin') {
    return {
      role: op.role,
      products: db.prepare('SELECT code, title FROM products ORDER BY position, code').all() as Product[],
      cohorts: db.prepare(`${COHORT_SUMMARY} ORDER BY c.position, c.id`).all() as CohortSummary[],
    };
  }
  // The join compares product_code, and NULL equals nothing in SQL, so a cohort without a product
  // is left out here, just as roleFor refuses it to an influencer.
  if (op.role === 'influencer') {
    return {
      role: op.role,
      products: db
        .prepare(
          `SELECT p.code, p.title FROM products p JOIN product_operators o ON o.product_code = p.code
           WHERE o.operator_id = ? ORDER BY p.position, p.code`,
        )
        .all(op.id) as Product[],
      cohorts: db
        .prepare(
          `${COHORT_SUMMARY} JOIN product_operators o ON o.product_code = c.product_code
           WHERE o.operator_id = ? ORDER BY c.position, c.id`,
        )
        .all(op.id) as CohortSummary[],
    };
  }
  return {
    role: op.role,
    products: [],
    cohorts: db
      .prepare(`${COHORT_SUMMARY} JOIN cohort_managers m ON m.cohort_id = c.id WHERE m.operator_id = ? ORDER BY c.position, c.id`)
      .all(op.id) as CohortSummary[],
  };
}

/**
 * A manager gets false even for the product of a cohort they manage, since managers are tied to
 * cohorts and not to products.
 */
function runsProduct(db: Db, op: Operator, productCode: string): boolean {
  if (op.role === 'admin') return true;
  if (op.role !== 'influencer') return false;
  return db.prepare('SELECT 1 FROM product_operators WHERE product_code = ? AND operator_id = ?').get(productCode, op.id) !== undefined;
}

/** The operator's role for a cohort: 404 when there is no such cohort, 403 when it is not theirs. */
export function roleFor(db: Db, op: Operator, cohortId: string): Role {
  const cohort = db.prepare('SELECT product_code FROM cohorts WHERE id = ?').get(cohortId) as { product_code: string | null } | undefined;
  if (!cohort) throw new HttpError(404, '기수를 찾을 수 없어요.');
  // Admins open every cohort their account lists, one without a product included.
  const allowed =
    op.role === 'admin' ||
    (op.role === 'manager'
      ? db.prepare('SELECT 1 FROM cohort_managers WHERE cohort_id = ? AND operator_id = ?').get(cohortId, op.id) !== undefined
      : cohort.product_code !== null && runsProduct(db, op, cohort.product_code));
  if (!allowed) throw new HttpError(403, '이 기수를 운영할 권한이 없어요.');
  return op.role;
}

export const MAX_COHORT_TITLE = 120;

export function createCohort(db: Db, op: Operator, body: Record<string, unknown>): { id: string } {
  if (op.role === 'manager') throw new HttpError(403, '매니저 계정은 기수를 만들 수 없어요.');
  const { productCode, title } = body;
  if (typeof productCode !== 'string' || productCode === '') throw new HttpError(400, '상품을 확인해 주세요.');
  if (typeof title !== 'string' || title.trim() === '') throw new HttpError(400, '새 기수 이름을 입력해 주세요.');
  // The limit is measured on the result of plainText, the same string that is stored: 120
  // characters pass, 121 are refused.
  const name = plainText(title.trim());
  if (name.length > MAX_COHORT_TITLE) throw new HttpError(400, '기수 이름은 120자까지 쓸 수 있어요.');
  // runsProduct answers true for an admin without a query, so this lookup is what catches an
  // unknown code for them.
  const product = db.prepare('SELECT code FROM products WHERE code = ?').get(productCode);
  if (!product || !runsProduct(db, op, productCode)) {
    // An influencer learns nothing about products that are not theirs.
    throw op.role === 'admin' ? new HttpError(404, '상품을 찾을 수 없어요.') : new HttpError(403, '이 상품을 운영할 권한이 없어요.');
  }
  const id = `c-${randomUUID()}`;
  // A new cohort goes last in one ordering shared across products: a highest position of 4 gives
  // 5, and an empty table gives -1 + 1 = 0.
  db.prepare(
    `INSERT INTO cohorts (id, title, product_code, position) VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM cohorts))`,
  ).run(id, name, productCode);
  return { id };
}
