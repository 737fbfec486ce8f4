// The in-app browser and the system URL opener.
export type Browser = {
  /** Opens the page in the in-app browser; fails when the browser cannot be opened. */
  openInApp(url: string): Promise<void>;
  /** Hands the address to the system to open outside the app; fails when the system cannot open it. */
  openUrl(url: string): Promise<void>;
};
