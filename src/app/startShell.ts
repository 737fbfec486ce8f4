// The phone draws no page before the app: nothing to take away (see the web twin).
export function dropStartShell(): void {}
