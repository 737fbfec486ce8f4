// How the room reads the status of a failed action; apart from the room rules so the blocks that run
// their own requests (the welcome letter) can read it too.

/** Statuses of a refused action (access) and of an action that no longer fits the data shown. */
export const refusedAction: ReadonlySet<number> = new Set([401, 403]);
export const staleAction: ReadonlySet<number> = new Set([404, 409, 410]);
