import type { BackHandlerService } from './types';

export type { BackHandlerService } from './types';

// Browsers have no system back button that the page could consume.
export const subscribe = ((_handler: () => boolean) => () => undefined) satisfies BackHandlerService['subscribe'];
