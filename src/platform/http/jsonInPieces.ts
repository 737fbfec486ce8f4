// JSON text that arrives a piece at a time, parsed as it arrives into the value JSON.parse gives for
// the whole text. A reply of many megabytes is mostly long lists at the top of one object (a cohort's
// posts, members, submissions): their elements are parsed in batches while the rest still travels,
// each batch with JSON.parse, so no one task parses it all and the parsing overlaps the download.
//
// Why the result is JSON.parse's: every byte goes through JSON.parse exactly once, either in the
// skeleton (the text with each top-level list's elements left out, a numbered placeholder in their
// place) or in a batch ("[" + some of a list's elements + "]"), and the text is cut only at commas
// between elements of such a list. So the whole is valid exactly when the skeleton and every batch are,
// and an invalid text fails as it would whole.
//
// Finding those commas character by character costs as much as parsing; so in a list of records the
// parser first tries the next "},{" past the batch size. That guess is right exactly when the batch up
// to it parses: the batch starts between elements, and inside a string every quote is escaped, so a
// "},{" inside a string, or deeper than the list, leaves the batch unparsable. A guess that fails is
// dropped and that batch is read character by character instead.

// Characters of a list gathered before they are parsed as one batch.
const defaultBatch = 256 * 1024;

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;

export class JsonInPieces {
  /** Text not yet handed on to the skeleton or a batch; `at` is how far it has been scanned. */
  private buffer = '';
  private at = 0;
  private skeleton = '';
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Whether the text is an object (only then are its lists parsed in batches); undecided at first. */
  private topObject: boolean | undefined;
  /** The elements of each top-level list, in the order the lists open. */
  private lists: unknown[][] = [];
  /** The list being read at the top level, if any, and whether a batch of it has been cut off yet. */
  private list: unknown[] | undefined;
  private cut = false;
  /** Set when the guess failed for the batch at hand: it is read character by character. */
  private exact = false;

  /** `batchChars`: how many characters of a list are gathered before they are parsed as one batch. */
  constructor(private readonly batchChars = defaultBatch) {}

  /** Takes the next piece of text; throws a SyntaxError as soon as a batch is not valid. */
  push(piece: string): void {
    this.buffer += piece;
    this.run(false);
  }

  /** The value of the whole text: undefined for a text of white space only; throws for invalid JSON. */
  end(): unknown {
    this.run(true);
    if (this.list !== undefined || this.inString || this.depth !== 0) throw new SyntaxError('the JSON text ends early');
    const skeleton = this.skeleton + this.buffer;
    if (skeleton.trim() === '') return undefined;
    const value: unknown = JSON.parse(skeleton);
    if (this.topObject !== true || this.lists.length === 0) return value;
    // Every list at the top of the object is a placeholder naming the list that goes in its place.
    const top = value as Record<string, unknown>;
    for (const key of Object.keys(top)) {
      const slot = top[key];
      if (!Array.isArray(slot)) continue;
      // An own key, "__proto__" included (JSON.parse made it a plain one): assigning sets just that key.
      top[key] = this.lists[slot[0] as number];
    }
    return top;
  }

  private batch(text: string): void {
    // An empty batch stands for two commas in a row, or a comma before the end: no JSON has that.
    if (text.trim() === '') throw new SyntaxError('a list of the JSON text holds an empty element');
    const elements = JSON.parse(`[${text}]`) as unknown[];
    const list = this.list;
    if (list) for (const element of elements) list.push(element);
  }

  /** Reads what the buffer holds; with `final`, nothing more comes. */
  private run(final: boolean): void {
    for (;;) {
      if (this.list !== undefined && this.at === 0 && !this.exact) {
        const guess = this.buffer.indexOf('},{', this.batchChars);
        if (guess >= 0) {
          let elements: unknown[];
          try {
            elements = JSON.parse(`[${this.buffer.slice(0, guess + 1)}]`) as unknown[];
          } catch {
            this.exact = true;
            continue;
          }
          for (const element of elements) this.list.push(element);
          this.cut = true;
          this.buffer = this.buffer.slice(guess + 2);
          continue;
        }
        // No guess yet: wait for more text, unless the batch has grown well past its size.
        if (!final && this.buffer.length < 4 * this.batchChars) return;
        this.exact = true;
      }
      if (!this.scan()) return;
    }
  }

  /**
   * Reads the buffer character by character; true when it stopped at the start of a batch (a list
   * opened or cut), where a guess may be tried again, false when it read the buffer to its end.
   */
  private scan(): boolean {
    let atBatch = false;
    let buffer = this.buffer;
    let i = this.at;
    let { depth, inString, escaped } = this;
    for (; i < buffer.length; i += 1) {
      const c = buffer.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
        continue;
      }
      if (c === QUOTE) {
        inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (this.topObject === undefined) this.topObject = c === OPEN_BRACE;
        if (depth === 1 && c === OPEN_BRACKET && this.topObject && this.list === undefined) {
          // A list at the top of the object: its elements go to batches, a placeholder to the skeleton.
          this.skeleton += `${buffer.slice(0, i)}[${this.lists.length}`;
          this.list = [];
          this.lists.push(this.list);
          this.cut = false;
          buffer = buffer.slice(i + 1);
          i = 0;
          depth += 1;
          atBatch = true;
          break;
        }
        depth += 1;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth -= 1;
        if (depth === 1 && c === CLOSE_BRACKET && this.list !== undefined) {
          const rest = buffer.slice(0, i);
          // After a cut the list goes on past a comma, so an element must follow it.
          if (this.cut || rest.trim() !== '') this.batch(rest);
          this.list = undefined;
          this.skeleton += ']';
          buffer = buffer.slice(i + 1);
          i = -1;
        }
      } else if (c === COMMA && depth === 2 && this.list !== undefined && i >= this.batchChars) {
        this.batch(buffer.slice(0, i));
        this.cut = true;
        buffer = buffer.slice(i + 1);
        i = 0;
        atBatch = true;
        break;
      }
    }
    if (atBatch) this.exact = false;
    else if (this.list === undefined && this.topObject !== undefined) {
      // Outside a list the text belongs to the skeleton: hand it on, so the buffer stays short.
      this.skeleton += buffer;
      buffer = '';
      i = 0;
    }
    this.buffer = buffer;
    this.at = i;
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return atBatch;
  }
}

/** JSON.parse of the pieces joined, for a caller that has them all: undefined for white space only. */
export function parseInPieces(pieces: readonly string[], batchChars = defaultBatch): unknown {
  const parser = new JsonInPieces(batchChars);
  for (const piece of pieces) parser.push(piece);
  return parser.end();
}
