// The account's outbox: what the member wrote or read while the server was out of reach, kept on the device
// and sent oldest first, one at a time, in one running copy of the app at a time.
import { failureMessage } from '@/ui/error';
import { statusOf, type RequestFailure } from '@/member/connection';
import type { CohortSnapshot } from '@/member/protocol';
import * as deviceStore from '@/platform/deviceStore';
import * as locks from '@/platform/locks';

import { accountDigest, outboxKey, outboxLockName } from './accountKeys';
import { deviceLog } from './log';
import { outboxText, readOutbox, written, type OutboxItem } from './outboxItems';
import { afterFailure, heldBy } from './outboxRules';

export type SendItem = (item: OutboxItem) => Promise<void>;

/** A round's outcome: how many submissions and letters it sent, and a refusal that ended it. */
export type RoundResult = { sent: number; changed: boolean; refused?: RequestFailure };

const idle: RoundResult = { sent: 0, changed: false };

async function storedItems(code: string): Promise<OutboxItem[]> {
  const text = await deviceStore.read('outbox', outboxKey(await accountDigest(code)));
  return readOutbox(text, (what) => deviceLog(what));
}

/** Marks one item, leaving the others as they are. */
const patched = (items: OutboxItem[], id: string, fields: Partial<Pick<OutboxItem, 'tried' | 'failure'>>): OutboxItem[] =>
  items.map((item) => (item.id === id ? { ...item, ...fields } : item));

/** How many submissions and letters wait for the account (what a sign-out would delete). */
export async function waitingCount(code: string): Promise<number> {
  try {
    return (await storedItems(code)).filter(written).length;
  } catch (failure) {
    deviceLog('outbox not read', failure);
    return 0;
  }
}

export class Outbox {
  private items: OutboxItem[] = [];
  private readonly listeners = new Set<() => void>();
  private chain: Promise<unknown> = Promise.resolve();
  private round: Promise<RoundResult> | undefined;
  private gone = false;

  constructor(readonly code: string) {}

  /** The items as last read or written here, oldest first. */
  current(): readonly OutboxItem[] {
    return this.items;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(items: OutboxItem[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Changes the stored list: read, changed, written back, in turn with every other change here. Reading first
   * keeps what another tab sent meanwhile out of this tab's next write.
   */
  private change(edit: (items: OutboxItem[]) => OutboxItem[]): Promise<void> {
    const task = async () => {
      if (this.gone) return;
      const key = outboxKey(await accountDigest(this.code));
      // undefined: the stored text could not be read, so it is written over whatever it was.
      let stored: string | null | undefined;
      let items: OutboxItem[];
      try {
        stored = await deviceStore.read('outbox', key);
        items = readOutbox(stored, (what) => deviceLog(what));
      } catch (failure) {
        deviceLog('outbox not read', failure);
        stored = undefined;
        items = this.items.slice();
      }
      const next = edit(items);
      this.set(next);
      const text = outboxText(next);
      // A reading that changed nothing writes nothing: no entry (nor, on the web, a database) for an empty outbox.
      if (stored === text || (stored === null && next.length === 0)) return;
      await deviceStore.write('outbox', key, text);
    };
    const run = this.chain.then(task, task);
    this.chain = run.catch((failure: unknown) => deviceLog('outbox not written', failure));
    return run;
  }

  /** Reads the stored list again (at start-up, and after another tab may have sent). */
  load(): Promise<void> {
    return this.change((items) => items);
  }

  add(item: OutboxItem): Promise<void> {
    return this.change((items) => [...items.filter((other) => other.id !== item.id), item]);
  }

  remove(id: string): Promise<void> {
    return this.change((items) => items.filter((item) => item.id !== id));
  }

  /** "다시 보내기": the item waits again like one never refused. */
  retry(id: string): Promise<void> {
    return this.change((items) =>
      items.map((item) => {
        if (item.id !== id || item.failure === undefined) return item;
        const { failure: _dropped, ...rest } = item;
        return rest as OutboxItem;
      }),
    );
  }

  /** Ends the items of the cohort that the fresh snapshot already holds; true when any ended. */
  async settle(snapshot: CohortSnapshot): Promise<boolean> {
    if (!this.items.some((item) => heldBy(item, snapshot))) return false;
    await this.change((items) => items.filter((item) => !heldBy(item, snapshot)));
    return true;
  }

  /** Stops this copy's work (its screen went away, the session ended); later changes write nothing. */
  close(): void {
    this.gone = true;
    this.set([]);
  }

  /** Takes up the work again after `close` (a screen shown again). */
  open(): void {
    this.gone = false;
  }

  /**
   * One round: every item not refused before, oldest first, one at a time, while this copy of the app holds
   * the account's outbox lock (another tab that holds it sends instead). A round asked for while one runs
   * joins it.
   */
  send(sendItem: SendItem): Promise<RoundResult> {
    this.round ??= this.runRound(sendItem).finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  private async runRound(sendItem: SendItem): Promise<RoundResult> {
    if (this.gone) return idle;
    let result: RoundResult = idle;
    try {
      const name = outboxLockName(await accountDigest(this.code));
      await locks.tryExclusive(name, async () => {
        await this.load();
        result = await this.sendEach(sendItem);
      });
    } catch (failure) {
      deviceLog('outbox round ended', failure);
    }
    return result;
  }

  private async sendEach(sendItem: SendItem): Promise<RoundResult> {
    let sent = 0;
    let changed = false;
    for (const item of this.items.slice()) {
      if (item.failure !== undefined) continue;
      if (this.gone) break;
      // Tried from now on: a reply lost on the way back leaves it out of "보내기 취소"'s reach.
      if (!item.tried) await this.change((items) => patched(items, item.id, { tried: true }));
      try {
        await sendItem(item);
      } catch (failure) {
        const outcome = afterFailure(item, failure);
        if (outcome.kind === 'keep') continue;
        if (outcome.kind === 'drop') {
          await this.remove(item.id);
          changed = true;
          continue;
        }
        if (outcome.kind === 'failed') {
          await this.change((items) => patched(items, item.id, { tried: true, failure: outcome.message }));
          changed = true;
          continue;
        }
        if (outcome.kind === 'refused') {
          // A cohort that refuses the member would refuse the item in every round: it waits for the member's
          // choice instead. A refused code signs the member out, which deletes it.
          if (statusOf(failure) === 403) {
            if (written(item)) await this.change((items) => patched(items, item.id, { failure: failureMessage(failure) }));
            else await this.remove(item.id);
          }
          return { sent, changed: true, refused: failure as RequestFailure };
        }
        return { sent, changed };
      }
      await this.remove(item.id);
      changed = true;
      if (written(item)) sent += 1;
    }
    return { sent, changed };
  }
}
