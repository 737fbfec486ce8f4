/*
 * Fills an empty database with a small demo world whose rows refer to each other by fixed ids. One
 * transaction inserts members first, then codes, purchases, cohorts, enrollments and boards, then
 * hands over to a helper for the posts, and ends with the rows that hang on posts and members.
 * That order matters because foreign keys are enforced on the connection. Dates are day offsets
 * from the `now` passed in, so the demo looks equally fresh whenever it is made.
 */
import { normalEmail } from '../base/checks';
import { sha256 } from '../security/secrets';
import { codeDigest, type Db, isEmpty } from './db';
import { budgetCsv, orientationPdf, worksheetText } from './seedFiles';

/**
 * A field left out falls back to its demo constant; the fallback is `??`, so an empty string
 * counts as given.
 */
export type SeedOptions = { email?: string; entryCode?: string };

/** The demo credentials; main.ts lets settings replace them. */
export const DEMO_EMAIL = 'demo@nuriseom.test';
export const DEMO_ENTRY_CODE = 'NURI-DEMO-2024';

/**
 * Posts go to this cohort unless they name another; the demo member is active here and has ended
 * access in REFUSED_COHORT, so one sign-in shows both outcomes.
 */
export const DEMO_COHORT = 'c-money-12';
export const REFUSED_COHORT = 'c-invest-11';

const DAY = 86_400_000;

/** Fills an empty database with the demo cohort; a database that holds any cohort is left alone. */
export function seed(db: Db, now: number, options: SeedOptions = {}): boolean {
  if (!isEmpty(db)) return false;
  // Addresses are kept as sign-in looks them up.
  const email = normalEmail(options.email ?? DEMO_EMAIL);
  const entryCode = options.entryCode ?? DEMO_ENTRY_CODE;
  // Negative days lie in the past and fractions work: at(-0.5) is now minus 43,200,000 ms, twelve
  // hours ago. The result is UTC ISO text, which sorts in time order.
  const at = (days: number) => new Date(now + days * DAY).toISOString();
  // Prepares the statement once and runs it for each row. A row needs exactly as many values as
  // the SQL has question marks; a mismatch throws and so rolls back the whole seed.
  const run = (sql: string, ...rows: unknown[][]) => {
    const statement = db.prepare(sql);
    for (const row of rows) statement.run(...row);
  };

  // All or nothing: a throw inside undoes every insert, so the database is still empty for the
  // next try. Without it, a failure after the cohorts would leave a partial demo that isEmpty no
  // longer lets through. `transaction` only returns a function, hence the call at the end.
  db.transaction(() => {
    run(
      'INSERT INTO members (id, email, name) VALUES (?, ?, ?)',
      ['m-demo', email, '김누리'],
      ['m-code', null, '이섬'],
      ['m-peer-1', null, '박하늘'],
      ['m-peer-2', null, '최바다'],
    );
    // Only the digest is stored, and it depends on the database as well as the code. m-code has no
    // e-mail address, so this code is that member's way in.
    run('INSERT INTO entry_codes (code_hash, member_id) VALUES (?, ?)', [codeDigest(db, entryCode), 'm-code']);
    // Purchases are tied to the address, not to a member id, so they must use the same normalised
    // `email` as the m-demo row.
    run(
      'INSERT INTO purchases (email, code, title, position) VALUES (?, ?, ?, ?)',
      [email, 'NR-MONEY-12', '누리셈 머니클럽 12월 멤버십 (3개월)', 0],
      [email, 'NR-INVEST-11', '누리셈 투자 입문반 11월 (이용 종료)', 1],
    );
    // The pinned and featured ids name posts that seedPosts inserts later in this transaction;
    // renaming one there means renaming it here.
    run(
      `INSERT INTO cohorts (id, title, product_code, pinned_ids, featured_id, welcome_title, welcome_body, letters_open, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        DEMO_COHORT,
        '머니클럽 12월 1기',
        'money_club',
        JSON.stringify(['p-notice-ot', 'p-lesson-1']),
        'p-notice-ot',
        '머니클럽 12월 1기에 오신 것을 환영해요',
        '안녕하세요, 누리셈 운영진이에요.\n\n앞으로 석 달 동안 매주 강의와 과제로 나만의 돈 관리 습관을 만들어 가요.\n궁금한 점은 언제든 운영진에게 편지로 남겨 주세요.',
        1,
        0,
      ],
      [REFUSED_COHORT, '투자 입문반 11월 2기', 'invest_basic', null, null, null, null, 0, 1],
    );
    run(
      'INSERT INTO enrollments (member_id, cohort_id, access) VALUES (?, ?, ?)',
      ['m-demo', DEMO_COHORT, 'active'],
      ['m-demo', REFUSED_COHORT, 'ended'],
      ['m-code', DEMO_COHORT, 'active'],
      ['m-peer-1', DEMO_COHORT, 'active'],
      ['m-peer-2', DEMO_COHORT, 'active'],
    );
    run(
      'INSERT INTO boards (id, cohort_id, kind, title, position) VALUES (?, ?, ?, ?, ?)',
      ['b-general', DEMO_COHORT, 'general', '자유 게시판', 0],
      ['b-challenge', DEMO_COHORT, 'challenge', '30일 가계부 챌린지', 1],
      ['b-invest', REFUSED_COHORT, 'general', '투자 이야기', 0],
    );
    // Must come after the boards and before the submissions, reads, bookmarks and cheers. The
    // cheers trigger in revisions.ts also looks up the cohort through the post's row.
    seedPosts(db, at);
    run(
      'INSERT INTO submissions (id, post_id, member_id, attempt, status, answer, score, feedback, file_name, file_data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['s-revise-1', 'p-assign-fixed', 'm-demo', 1, 'revise', '월세 55만 원, 통신비와 구독료 약 10만 원이에요.', 60, '통신비와 구독료를 나눠서 다시 정리해 주세요. 구독 서비스는 하나씩 적어 주시면 좋아요.', '고정지출.csv', budgetCsv(), at(-2)],
      ['s-done-1', 'p-assign-goal', 'm-demo', 1, 'done', '이번 달 목표: 배달비를 절반으로 줄이기!', 100, '구체적인 목표라서 좋아요. 꼭 해내실 거예요!', null, null, at(-5)],
    );
    // Three reads lie between the targets 1 and 5 of the two 'read' rewards below.
    run(
      'INSERT INTO reads (member_id, post_id) VALUES (?, ?)',
      ['m-demo', 'p-notice-ot'],
      ['m-demo', 'p-lesson-1'],
      ['m-demo', 'p-event-kickoff'],
    );
    run('INSERT INTO bookmarks (member_id, post_id) VALUES (?, ?)', ['m-demo', 'p-lesson-1']);
    run(
      'INSERT INTO cheers (member_id, post_id) VALUES (?, ?)',
      ['m-demo', 'p-notice-ot'],
      ['m-peer-1', 'p-notice-ot'],
      ['m-peer-2', 'p-notice-ot'],
      ['m-peer-1', 'p-lesson-1'],
      ['m-peer-2', 'p-challenge-start'],
    );
    // A null member_id addresses the whole cohort; g-revise is for m-demo alone.
    run(
      'INSERT INTO messages (id, cohort_id, member_id, title, body, send_at) VALUES (?, ?, ?, ?, ?, ?)',
      ['g-welcome', DEMO_COHORT, null, '오리엔테이션에 와 주셔서 고마워요', '오리엔테이션 자료는 공지에 올려 두었어요. 천천히 읽어 보세요.', at(-7)],
      ['g-revise', DEMO_COHORT, 'm-demo', '2강 과제 보완을 부탁드려요', '고정지출을 항목별로 나눠 주시면 다음 강의에서 함께 살펴볼게요.', at(-1)],
      ['g-live', DEMO_COHORT, null, '라이브 Q&A 질문을 미리 받아요', '궁금한 점을 편지로 남겨 주시면 라이브에서 답해 드릴게요.', at(-0.5)],
    );
    run('INSERT INTO message_reads (member_id, message_id, read_at) VALUES (?, ?, ?)', ['m-demo', 'g-welcome', at(-6)]);
    // The target 4 of r-all-submit equals the number of assignment posts in seedPosts.
    run(
      'INSERT INTO rewards (id, cohort_id, title, metric, target, position) VALUES (?, ?, ?, ?, ?, ?)',
      ['r-first-read', DEMO_COHORT, '첫 걸음', 'read', 1, 0],
      ['r-reader', DEMO_COHORT, '꾸준한 학습자', 'read', 5, 1],
      ['r-first-submit', DEMO_COHORT, '첫 과제 제출', 'submit', 1, 2],
      ['r-all-submit', DEMO_COHORT, '과제 완주', 'submit', 4, 3],
    );
    run(
      'INSERT INTO letters (id, cohort_id, member_id, body, created_at, request_id, content_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['l-first', DEMO_COHORT, 'm-demo', '오리엔테이션 잘 들었어요. 질문은 라이브 때 드릴게요!', at(-5), 'seed-letter-1', sha256('seed-letter-1')],
    );
  })();
  return true;
}

function seedPosts(db: Db, at: (days: number) => string) {
  const statement = db.prepare(
    `INSERT INTO posts (id, cohort_id, kind, title, body, due_at, board_id, lesson_id, published_at, created_at, ended_at, file_name, file_data)
     VALUES (@id, @cohort, @kind, @title, @body, @due, @board, @lesson, @published, @published, @ended, @fileName, @fileData)`,
  );
  // `published`, `due` and `ended` are day offsets, turned into dates by `at`. The two optional
  // ones are compared with undefined, so an offset of 0 would mean now and not "none".
  const post = (p: { id: string; kind: string; title: string; body: string; published: number } & Partial<Record<'due' | 'ended', number>> &
    Partial<Record<'board' | 'lesson' | 'fileName' | 'fileData' | 'cohort', string>>) =>
    statement.run({
      cohort: p.cohort ?? DEMO_COHORT,
      id: p.id,
      kind: p.kind,
      title: p.title,
      body: p.body,
      due: p.due === undefined ? null : at(p.due),
      board: p.board ?? null,
      lesson: p.lesson ?? null,
      published: at(p.published),
      ended: p.ended === undefined ? null : at(p.ended),
      fileName: p.fileName ?? null,
      fileData: p.fileData ?? null,
    });

  post({ id: 'p-notice-ot', kind: 'notice', title: '12월 멤버십 오리엔테이션 안내', body: '첫 주 일정과 이용 방법을 정리했어요. 첨부한 안내서를 확인해 주세요.', published: -7, fileName: '오리엔테이션 안내.pdf', fileData: orientationPdf() });
  post({ id: 'p-lesson-1', kind: 'material', title: '1강. 통장 쪼개기로 시작하는 가계 관리', body: '월급 통장, 생활비 통장, 비상금 통장, 투자 통장으로 나누는 방법을 배워요.\n워크시트를 내려받아 함께 적어 보세요.', published: -6, fileName: '통장 쪼개기 워크시트.txt', fileData: worksheetText() });
  // A post that names a lesson is inserted after that lesson's own post.
  post({ id: 'p-assign-1', kind: 'assignment', title: '1강 과제: 나의 통장 구조 그리기', body: '워크시트를 참고해 지금 쓰는 통장과 앞으로 나눌 통장을 적어 주세요.', published: -6, due: 5, lesson: 'p-lesson-1' });
  post({ id: 'p-assign-goal', kind: 'assignment', title: 'OT 과제: 이번 달 목표 한 줄', body: '이번 달 돈 관리 목표를 한 줄로 적어 주세요. 마감 없이 언제든 낼 수 있어요.', published: -7 });
  post({ id: 'p-assign-intro', kind: 'assignment', title: '0강 과제: 자기소개와 지출 습관 돌아보기', body: '지난달 가장 많이 쓴 곳 세 가지를 적어 주세요.', published: -8, due: -1 });
  post({ id: 'p-lesson-2', kind: 'material', title: '2강. 고정지출 줄이기', body: '통신비, 보험료, 구독료를 점검하는 순서를 알려 드려요.', published: -3 });
  post({ id: 'p-assign-fixed', kind: 'assignment', title: '2강 과제: 한 달 고정지출 정리', body: '고정지출을 항목별로 적고 줄일 수 있는 것 하나를 골라 주세요.', published: -3, due: 3, lesson: 'p-lesson-2' });
  post({ id: 'p-notice-live', kind: 'notice', title: '라이브 강의 시간 변경 안내', body: '이번 주 라이브는 목요일 저녁 8시로 옮겨요.', published: -2 });
  post({ id: 'p-event-live', kind: 'event', title: '12월 라이브 Q&A', body: '줌 링크는 당일 공지로 보내 드려요.', published: -2, due: 4 });
  post({ id: 'p-event-kickoff', kind: 'event', title: '킥오프 모임', body: '함께해 주셔서 고마워요.', published: -9, due: -6 });
  post({ id: 'p-general-rules', kind: 'notice', title: '자유 게시판 이용 안내', body: '서로의 돈 이야기를 존중해 주세요. 개인 계좌 정보는 올리지 말아 주세요.', published: -7, board: 'b-general' });
  post({ id: 'p-challenge-start', kind: 'notice', title: '30일 가계부 챌린지 시작!', body: '매일 지출을 한 줄씩 기록해 봐요. 완주하면 기념 배지를 드려요.', published: -1, board: 'b-challenge' });
  // The last three are edge cases: ended four days ago, not published for another two days, and
  // belonging to the other cohort.
  post({ id: 'p-ended', kind: 'notice', title: '종료된 설문 안내', body: '설문이 마감되었어요.', published: -10, ended: -4 });
  post({ id: 'p-scheduled', kind: 'notice', title: '3강 예고', body: '다음 주에 공개돼요.', published: 2 });
  post({ cohort: REFUSED_COHORT, id: 'p-invest-end', kind: 'notice', title: '투자 입문반 수료 안내', body: '수료를 축하드려요.', published: -20, board: 'b-invest' });
}
