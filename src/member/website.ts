// Pages of the service's member website, opened in the in-app browser. Apart from the member connection:
// the sign-in page sends requests at once but opens a page only on a tap, so the browser need not come
// with it (it loads this module on demand).
import { serviceOrigin } from '@/platform/config/settings';
import * as browser from '@/platform/browser';

import { messages, RequestFailure } from './connection';

/** Opens a page of the service's member website in the in-app browser, else with the system opener. */
export async function openMemberWebsite(address: string): Promise<void> {
  const url = new URL(address);
  const origin = serviceOrigin();
  if (origin === undefined || url.origin !== origin || !url.pathname.startsWith('/member/')) {
    throw new RequestFailure(messages.website);
  }
  try {
    await browser.openInApp(url.href);
  } catch {
    // The in-app browser is missing or refused; the system opener is the agreed fallback.
    await browser.openUrl(url.href);
  }
}
