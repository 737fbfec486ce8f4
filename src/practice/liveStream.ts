// Where the paired lounge's change stream goes: the desktop dashboard that the pairing names.
import type { LiveTarget } from '@/ui/liveRules';

import type { Pairing } from './pairing';

export function practiceStream(pairing: Pairing): LiveTarget {
  const url = new URL('/api/live', pairing.url);
  url.protocol = 'ws:';
  return { url: url.href, hello: { type: 'hello', token: pairing.token, watch: 'practice' } };
}
