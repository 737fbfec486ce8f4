// What the creator entry shows, as plain functions: role labels, the product cards, the dashboard
// views, the stored login's key and the entry's messages.
import type { OperatorAccount, OperatorRole, Product, StudioCohortSummary } from './protocol';

export const entryMessages = {
  created: '기수를 만들었어요.',
  deleteFailed: '이 기기의 로그인 정보 삭제에 실패했어요. 다시 시도해 주세요.',
  pageFailed: '운영 화면을 열 수 없어요. 잠시 후 다시 시도해 주세요.',
} as const;

/** The secure store key of the operator token; training builds keep theirs apart. */
export function operatorTokenKey(trainingBuild: boolean): string {
  return trainingBuild ? 'nr.studio.preview.v1' : 'nr.studio.account.v1';
}

const roleLabels: Readonly<Record<OperatorRole, { eyebrow: string; title: string }>> = {
  admin: { eyebrow: '총괄 관리자', title: '전체 멤버십 운영' },
  influencer: { eyebrow: '인플루언서', title: '내 멤버십 운영' },
  manager: { eyebrow: '매니저', title: '담당 기수 운영 보조' },
};

/** Eyebrow and title of the signed-in screen. */
export function roleHeading(account: OperatorAccount | undefined): { eyebrow: string; title: string } {
  return account ? roleLabels[account.role] : { eyebrow: '운영진', title: '멤버십 운영' };
}

/** The influencer's dashboard pages, in display order. */
export const dashboardViews: readonly { view: string; title: string }[] = [
  { view: 'home', title: '대시보드 홈' },
  { view: 'products', title: '상품 · 모집 관리' },
  { view: 'customers', title: '결제 회원 명단' },
  { view: 'settle', title: '정산' },
  { view: 'memberFlow', title: '회원 증감' },
  { view: 'cohorts', title: '기수별 체크리스트' },
  { view: 'help', title: '운영 도움말' },
];

export type ProductCard = { code: string; heading: string; cohorts: StudioCohortSummary[] };

/** One card per product in reply order, each with its cohorts in reply order; a cohort of no product is not listed. */
export function productCards(products: readonly Product[], cohorts: readonly StudioCohortSummary[]): ProductCard[] {
  return products.map((product) => ({
    code: product.code,
    heading: product.title === '' ? product.code : product.title,
    cohorts: cohorts.filter((cohort) => cohort.productCode === product.code),
  }));
}

/** Whether the login button can be pressed (the busy flag aside). */
export function loginReady(trainingBuild: boolean, email: string, password: string): boolean {
  return trainingBuild || (password !== '' && email.trim() !== '');
}
