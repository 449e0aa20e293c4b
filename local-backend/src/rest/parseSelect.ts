/*
 * Parses the `select` parameter into a tree by recursive descent. `parseSelect` removes spaces and
 * starts a `SelectParser`, whose methods share the cursor `pos`: `list` reads items between
 * commas, and `item` calls `list` again for the brackets of an embed. Each method leaves `pos`
 * just past what it consumed, and the first mismatch throws. Names are not checked for existence
 * here.
 */
import { postgrestError } from '../http';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      /** A foreign-key constraint name (or column) that picks the relation. */
      hint?: string;
      inner: boolean;
      items: SelectItem[];
    };

class SelectParser {
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly raw: string,
  ) {}

  parse(): SelectItem[] {
    const items = this.list();
    if (this.pos < this.text.length) this.fail(`unexpected "${this.text[this.pos]}"`);
    return items;
  }

  private list(): SelectItem[] {
    const items: SelectItem[] = [];
    // An empty list is allowed, both for `select=` and for `orders()`, an embed that contributes
    // no columns. After a comma an item is required, so `a,` fails in `name`.
    if (this.peek() === ')' || this.pos >= this.text.length) return items;
    for (;;) {
      items.push(this.item());
      if (this.peek() !== ',') return items;
      this.pos++;
    }
  }

  private item(): SelectItem {
    if (this.peek() === '*') {
      this.pos++;
      return { kind: 'star' };
    }
    let name = this.name();
    let alias: string | undefined;
    // A single colon marks a rename: `total:amount` gives alias `total` and name `amount`. A
    // double colon is left in place and rejected at the end of this method.
    if (this.peek() === ':' && this.text[this.pos + 1] !== ':') {
      this.pos++;
      alias = name;
      name = this.name();
    }
    let hint: string | undefined;
    let inner = false;
    let hinted = false;
    // Accepts `!` words in any order, as in `orders!some_fk!inner(id)`. `inner` and `left` are
    // reserved for the join type, the later one winning, and at most one other word can serve as
    // the hint.
    while (this.peek() === '!') {
      this.pos++;
      const word = this.name();
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (hint === undefined) hint = word;
      else this.fail(`unexpected hint "${word}"`);
      hinted = true;
    }
    if (this.peek() === '(') {
      this.pos++;
      const items = this.list();
      if (this.peek() !== ')') this.fail('expecting ")"');
      this.pos++;
      return { kind: 'embed', name, alias, hint, inner, items };
    }
    if (hinted) this.fail('expecting "("');
    const next = this.peek();
    if (next !== undefined && next !== ',' && next !== ')') {
      // Casts, JSON paths, spreads and aggregates lie outside what this server answers.
      this.fail(`unexpected "${next}"`);
    }
    return { kind: 'column', name, alias };
  }

  private name(): string {
    if (this.peek() === '"') {
      // The next quote ends the name; there is no escape for a quote inside it.
      const end = this.text.indexOf('"', this.pos + 1);
      if (end < 0) this.fail('unterminated quoted name');
      const name = this.text.slice(this.pos + 1, end);
      this.pos = end + 1;
      if (name === '') this.fail('empty name');
      return name;
    }
    const match = /^[\p{L}\p{N}_$]+/u.exec(this.text.slice(this.pos));
    if (!match) {
      const at = this.text[this.pos];
      this.fail(at === undefined ? 'unexpected end of input' : `unexpected "${at}"`);
    }
    this.pos += match[0].length;
    return match[0];
  }

  private peek(): string | undefined {
    return this.text[this.pos];
  }

  /**
   * The `never` return type tells TypeScript that code after a call is unreachable, which lets
   * `name` use `match[0]` without a further check.
   */
  private fail(details: string): never {
    throw postgrestError(
      400,
      'PGRST100',
      `"failed to parse select parameter (${this.raw})" (line 1, column ${this.pos + 1})`,
      details,
    );
  }
}

/** Removes white space outside double quotes, as PostgREST does. */
function stripSpaces(text: string): string {
  let out = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

/** Parses a `select` parameter: columns, `*`, renames and embeds with `!inner` or `!constraint`. */
export function parseSelect(raw: string | null): SelectItem[] {
  // An absent parameter means all columns, whereas an empty one yields an empty list.
  if (raw === null) return [{ kind: 'star' }];
  return new SelectParser(stripSpaces(raw), raw).parse();
}
