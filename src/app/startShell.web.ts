// The web page's HTML draws a still copy of the first screen before the script runs (public/index.html),
// laid over the root; it goes in the same frame as the app's first screen, so neither a blank page nor
// two brands are ever shown.
export function dropStartShell(): void {
  document.getElementById('nr-start')?.remove();
}
