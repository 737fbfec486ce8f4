/** Lets other work of the app's one thread (input, drawing) run before the caller goes on. */
export type Tasks = {
  /** Resolves in a task of its own, after what is already waiting. */
  nextTask(): Promise<void>;
};
