import { fetch } from 'expo/fetch';

import { exchange } from './exchange';
import type { Http } from './types';

export { TransportFailure, type Http, type HttpReply, type HttpRequest } from './types';

// React Native's built-in fetch follows redirects whatever it is told; the Expo client honours `redirect`.
export const send = ((request) => exchange((url, init) => fetch(url, init), request)) satisfies Http['send'];
