// The floor under a snapshot's opening: in the same page, with none of the app's code on the way, the
// same snapshot's bytes fetched as the app asks for them and parsed once with JSON.parse on the main
// thread. A goal "net of the floor" counts only what the app adds on top of it.
import type { Page } from 'playwright-core';

import { evaluate } from './phones';

/**
 * Milliseconds from the fetch to the end of JSON.parse of the last resource whose address holds
 * `addressPart` (the snapshot the app asked for), fetched again with `bearer`.
 */
export async function snapshotFloor(page: Page, addressPart: string, bearer: string): Promise<number> {
  return evaluate<number>(
    page,
    `(async () => {
      const address = performance.getEntriesByType('resource').map((e) => e.name).filter((name) => name.includes(${JSON.stringify(addressPart)})).pop();
      if (!address) throw new Error('the page asked for no snapshot');
      const headers = { Accept: 'application/json', Authorization: ${JSON.stringify(`Bearer ${bearer}`)}, 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' };
      const start = performance.now();
      const reply = await fetch(address, { headers, credentials: 'omit' });
      const parsed = JSON.parse(await reply.text());
      const spent = performance.now() - start;
      if (!reply.ok || typeof parsed !== 'object' || parsed === null) throw new Error('the snapshot was not there again: ' + reply.status);
      return spent;
    })()`,
  );
}
