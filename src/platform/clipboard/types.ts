/** The system clipboard, for text the person copies on purpose (an issued entry code). */
export type Clipboard = {
  /** Puts the text on the clipboard: true once it is there, false when the platform refused it. */
  copyText(text: string): Promise<boolean>;
};
