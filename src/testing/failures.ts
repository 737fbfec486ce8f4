// Failures a test arranges for the next call of one operation of a fake (a locked keychain, a full disk).

export type Failures<Operation extends string> = {
  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: Operation, error?: Error): void;
  /** Throws the failure arranged for `operation`, once; does nothing when none is arranged. */
  check(operation: Operation): void;
  clear(): void;
};

/** `describe` names the default failure of an operation. */
export function createFailures<Operation extends string>(describe: (operation: Operation) => string): Failures<Operation> {
  const failures = new Map<Operation, Error>();
  return {
    failNext(operation, error = new Error(describe(operation))) {
      failures.set(operation, error);
    },
    check(operation) {
      const error = failures.get(operation);
      if (error) {
        failures.delete(operation);
        throw error;
      }
    },
    clear: () => failures.clear(),
  };
}
