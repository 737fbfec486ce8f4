import { alert } from '@/platform/alerts';

/** The message of a failure as the person should read it; an empty one asks them to try again. */
export function failureMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return message || '다시 시도해 주세요.';
}

/** Reports a failed action in an alert with the platform's single default button. */
export function error(failure: unknown): void {
  alert('확인해 주세요', failureMessage(failure));
}
