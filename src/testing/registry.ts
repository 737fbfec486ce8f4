// Fakes register their reset here when first loaded, so setup can clear them all between tests.
const resets = new Set<() => void>();

export function registerFake(reset: () => void): void {
  resets.add(reset);
}

export function resetFakes(): void {
  for (const reset of resets) reset();
}
