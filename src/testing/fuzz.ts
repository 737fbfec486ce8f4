// Scaffolding of the room tests that draw a screen for generated replies: the junk a broken or newer
// server might send, the wait for the screen to settle, and the run that takes each screen down again.
import { act, cleanup, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

// Anything a broken or newer server might put where the room expects a field.
export const junk = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.string({ maxLength: 6 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  fc.array(fc.integer(), { maxLength: 2 }),
);

export const orJunk = <T>(value: fc.Arbitrary<T>) => fc.oneof(value, junk);

/** Lets pending updates land, then waits until the button named `name` can be pressed again. */
export async function settleOn(name: string): Promise<void> {
  await act(async () => {});
  await waitFor(() => expect(screen.getByRole('button', { name })).toBeEnabled());
}

/** Runs `visit` for `numRuns` generated replies; whatever it draws is taken down after each run. */
export async function visitEach<T>(replies: fc.Arbitrary<T>, visit: (reply: T) => Promise<void>, numRuns: number): Promise<void> {
  // Console noise from odd data (repeated keys) is not what this looks for.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await fc.assert(
    fc.asyncProperty(replies, async (reply) => {
      try {
        await visit(reply);
      } finally {
        // A failed run leaves its screen behind otherwise, and every shrinking step would see two.
        cleanup();
      }
    }),
    { numRuns },
  );
}
