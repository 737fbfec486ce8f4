// On the phone pull-to-refresh asks for fresh data; a mouse or a keyboard cannot pull (see the web twin).
export const webRefresh: boolean = false;
