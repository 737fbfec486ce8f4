import { useState } from 'react';

import { failureMessage } from '@/ui/error';
import { useActionGuard } from '@/ui/actionGuard';

/**
 * The least of the room's action runner that a block's test needs: one action at a time on the app's own
 * busy guard, and a note line with the failure's message.
 */
export function useRoomRunner() {
  const { busy, guard } = useActionGuard();
  const [message, setMessage] = useState('');
  const run = async (action: () => Promise<unknown>): Promise<boolean> => {
    const started = guard(async () => {
      setMessage('');
      await action();
    });
    if (started === undefined) return false;
    try {
      await started;
      return true;
    } catch (error) {
      setMessage(failureMessage(error));
      return false;
    }
  };
  return { busy, message, run };
}
