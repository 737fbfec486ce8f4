// The one-line detail of a post in lists, and the short Korean date-time that member screens show.
import { instant, statusLabel, type Post } from '@/member/protocol';

const shortFormat = new Intl.DateTimeFormat('ko-KR', {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Asia/Seoul',
});

/** An instant as short Korean date-time; empty when the value is not a readable time. */
export function shortDateTime(value: unknown): string {
  const time = instant(value);
  return time === undefined ? '' : shortFormat.format(time);
}

/** The detail line of a post in lists; empty means the row shows no detail. */
export function postDetail(post: Post): string {
  switch (post.kind) {
    case 'assignment': {
      const parts = [statusLabel(post.submission?.status) ?? '미제출'];
      const due = shortDateTime(post.dueAt);
      if (due !== '') parts.push(`${due} 마감`);
      return parts.join(' · ');
    }
    case 'notice':
      return post.read ? '읽음' : '새 공지';
    case 'event': {
      const due = shortDateTime(post.dueAt);
      if (due !== '') return due;
      break;
    }
  }
  return post.file?.name ?? '';
}
