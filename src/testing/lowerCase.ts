// Counts the texts lower-cased while `run` runs: the room's search must not lower-case a post twice.
export function countingLowerCase<T>(run: () => T): [T, number] {
  const lower = jest.spyOn(String.prototype, 'toLocaleLowerCase');
  try {
    return [run(), lower.mock.calls.length];
  } finally {
    lower.mockRestore();
  }
}
