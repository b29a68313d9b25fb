// Reads a JSON object that arrives in pieces (a streamed reply body) member by
// member, without holding the whole text: each element of the arrays named up
// front comes out as its own text, every other member's value whole. Only the
// text of one element or value is held at a time. Shape errors (not an
// object, text after the end, a cut-off body) are thrown; the texts handed out
// are parsed by the caller, so a malformed element fails there.

export type JsonMember =
  | { kind: 'element'; key: string; text: string }
  | { kind: 'value'; key: string; text: string };

type State = 'start' | 'key' | 'keyText' | 'colon' | 'value' | 'capture' | 'elements' | 'afterValue' | 'done';

export class JsonMemberReader {
  private state: State = 'start';
  private key = '';
  private keyParts: string[] = [];
  private parts: string[] = [];
  /** Nesting inside the captured value; 0 for a bare number or word. */
  private depth = 0;
  private inString = false;
  private escaped = false;
  private readonly keyEscape = { escaped: false };
  private captureIsElement = false;

  constructor(private readonly arrayKeys: ReadonlySet<string>) {}

  /** The members completed by this piece, in order. */
  push(chunk: string): JsonMember[] {
    const out: JsonMember[] = [];
    let i = 0;
    const n = chunk.length;
    while (i < n) {
      const c = chunk[i];
      switch (this.state) {
        case 'start':
          if (isSpace(c)) break;
          if (c !== '{') throw new SyntaxError('the reply is not a JSON object');
          this.state = 'key';
          break;
        case 'key':
          if (isSpace(c) || c === ',') break;
          if (c === '}') {
            this.state = 'done';
            break;
          }
          if (c !== '"') throw new SyntaxError('a member name was expected');
          this.state = 'keyText';
          this.keyParts = ['"'];
          this.keyEscape.escaped = false;
          break;
        case 'keyText': {
          const end = stringEnd(chunk, i, this.keyEscape);
          this.keyParts.push(chunk.slice(i, end < 0 ? n : end + 1));
          if (end < 0) return out;
          this.key = JSON.parse(this.keyParts.join('')) as string;
          this.state = 'colon';
          i = end;
          break;
        }
        case 'colon':
          if (isSpace(c)) break;
          if (c !== ':') throw new SyntaxError('a colon was expected');
          this.state = 'value';
          break;
        case 'value':
          if (isSpace(c)) break;
          if (c === '[' && this.arrayKeys.has(this.key)) {
            this.state = 'elements';
            break;
          }
          this.begin(false);
          continue;
        case 'elements':
          if (isSpace(c) || c === ',') break;
          if (c === ']') {
            this.state = 'afterValue';
            break;
          }
          this.begin(true);
          continue;
        case 'capture': {
          const end = this.scan(chunk, i);
          this.parts.push(chunk.slice(i, end < 0 ? n : end));
          if (end < 0) return out;
          out.push({ kind: this.captureIsElement ? 'element' : 'value', key: this.key, text: this.parts.join('') });
          this.parts = [];
          this.state = this.captureIsElement ? 'elements' : 'afterValue';
          i = end;
          continue;
        }
        case 'afterValue':
          if (isSpace(c)) break;
          if (c === ',') this.state = 'key';
          else if (c === '}') this.state = 'done';
          else throw new SyntaxError('a comma or the end of the object was expected');
          break;
        case 'done':
          if (!isSpace(c)) throw new SyntaxError('text after the end of the object');
          break;
      }
      i++;
    }
    return out;
  }

  /** Throws when the text ended before its object did. */
  end(): void {
    if (this.state !== 'done') throw new SyntaxError('the reply ended before its object did');
  }

  private begin(element: boolean): void {
    this.state = 'capture';
    this.captureIsElement = element;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.parts = [];
  }

  /**
   * The index just past the captured value within `chunk` from `from`, or -1
   * when it goes on in the next piece. A bare number or word ends at the
   * first delimiter, which is left for the next state.
   */
  private scan(chunk: string, from: number): number {
    const started = this.parts.length > 0;
    for (let i = from; i < chunk.length; i++) {
      const c = chunk[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === '\\') this.escaped = true;
        else if (c === '"') {
          this.inString = false;
          if (this.depth === 0) return i + 1;
        }
        continue;
      }
      if (c === '"') {
        this.inString = true;
        continue;
      }
      if (c === '{' || c === '[') {
        this.depth++;
        continue;
      }
      if (c === '}' || c === ']') {
        if (this.depth === 0) return i;
        this.depth--;
        if (this.depth === 0) return i + 1;
        continue;
      }
      if (this.depth === 0 && (c === ',' || isSpace(c)) && (i > from || started)) return i;
    }
    return -1;
  }
}

function isSpace(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\r' || c === '\t';
}

/** The index of the closing quote of a string whose text goes on at `from`, or -1; keeps the escape state across pieces. */
function stringEnd(chunk: string, from: number, st: { escaped: boolean }): number {
  for (let i = from; i < chunk.length; i++) {
    const c = chunk[i];
    if (st.escaped) st.escaped = false;
    else if (c === '\\') st.escaped = true;
    else if (c === '"') return i;
  }
  return -1;
}
