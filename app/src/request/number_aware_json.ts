/**
 * A strict JSON reader that remembers which numbers were written with a fraction or an
 * exponent. Records must refuse "width": 512.0 for an integer field, but `JSON.parse`
 * turns 512.0 into 512, and the reviver's source text (`context.source`) needs a newer
 * Node than 20. So we read the text ourselves and keep plain JavaScript values for the
 * callers; the marks live beside the parsed objects and arrays, not inside them.
 */
const fractionalMembers = new WeakMap<object, Set<string>>();

/** True when `holder[key]` was parsed from a number written like 1.0 or 1e3. */
export function isWrittenWithFraction(holder: object, key: string | number): boolean {
  return fractionalMembers.get(holder)?.has(String(key)) ?? false;
}

export function parseJson(text: string): unknown {
  const reader = new JsonReader(text);
  const value = reader.value();
  reader.end();
  return value;
}

// Numbers exactly as JSON writes them; the groups are the fraction and the exponent.
const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// A string token with valid escapes only (JSON.parse decodes those); raw control characters are not JSON.
// eslint-disable-next-line no-control-regex
const stringPattern = /"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;

class JsonReader {
  private position = 0;
  private readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  value(): unknown {
    this.skipWhitespace();
    const char = this.text[this.position];
    if (char === "{") return this.object();
    if (char === "[") return this.array();
    if (char === '"') return this.string();
    for (const [literal, value] of literals) {
      if (this.text.startsWith(literal, this.position)) {
        this.position += literal.length;
        return value;
      }
    }
    return this.number().value;
  }

  end(): void {
    this.skipWhitespace();
    if (this.position !== this.text.length) this.fail("unexpected text after the value");
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    const fractional = new Set<string>();
    this.position++;
    if (this.peekAfterWhitespace() === "}") {
      this.position++;
      return result;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.position] !== '"') this.fail("expected a key");
      const key = this.string();
      this.expect(":");
      const { value, hasFraction } = this.member();
      // A "__proto__" key is data like any other, not the object's prototype.
      if (key === "__proto__") Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      else result[key] = value;
      if (hasFraction) fractional.add(key);
      else fractional.delete(key);
      if (this.closes("}")) break;
    }
    if (fractional.size > 0) fractionalMembers.set(result, fractional);
    return result;
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    const fractional = new Set<string>();
    this.position++;
    if (this.peekAfterWhitespace() === "]") {
      this.position++;
      return result;
    }
    for (;;) {
      const { value, hasFraction } = this.member();
      if (hasFraction) fractional.add(String(result.length));
      result.push(value);
      if (this.closes("]")) break;
    }
    if (fractional.size > 0) fractionalMembers.set(result, fractional);
    return result;
  }

  private member(): { value: unknown; hasFraction: boolean } {
    this.skipWhitespace();
    const char = this.text[this.position];
    if (char === "-" || (char >= "0" && char <= "9")) return this.number();
    return { value: this.value(), hasFraction: false };
  }

  private number(): { value: number; hasFraction: boolean } {
    numberPattern.lastIndex = this.position;
    const match = numberPattern.exec(this.text);
    if (!match) this.fail("expected a value");
    this.position += match[0].length;
    return { value: Number(match[0]), hasFraction: match[1] !== undefined || match[2] !== undefined };
  }

  private string(): string {
    stringPattern.lastIndex = this.position;
    const match = stringPattern.exec(this.text);
    if (!match) this.fail("malformed string");
    this.position += match[0].length;
    return match[0].includes("\\") ? (JSON.parse(match[0]) as string) : match[0].slice(1, -1);
  }

  /** After a member: true at the closing bracket, false after a comma. */
  private closes(bracket: "}" | "]"): boolean {
    const char = this.peekAfterWhitespace();
    this.position++;
    if (char === bracket) return true;
    if (char !== ",") this.fail(`expected "," or "${bracket}"`);
    return false;
  }

  private expect(char: string): void {
    if (this.peekAfterWhitespace() !== char) this.fail(`expected "${char}"`);
    this.position++;
  }

  private peekAfterWhitespace(): string | undefined {
    this.skipWhitespace();
    return this.text[this.position];
  }

  private skipWhitespace(): void {
    const text = this.text;
    let position = this.position;
    for (let char = text.charCodeAt(position); char === 0x20 || char === 0x0a || char === 0x0d || char === 0x09;) {
      char = text.charCodeAt(++position);
    }
    this.position = position;
  }

  private fail(reason: string): never {
    throw new SyntaxError(`JSON: ${reason} at position ${this.position}`);
  }
}

const literals: ReadonlyArray<readonly [string, unknown]> = [
  ["true", true],
  ["false", false],
  ["null", null],
];
