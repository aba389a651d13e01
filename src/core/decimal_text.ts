// Scanners for decimal texts. Boxes may put a number of any length into a text, and a
// backtracking pattern over a long run of digits takes time growing with its square;
// these look at each character once.

const ZERO = 0x30;
const NINE = 0x39;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

/** Where the run of ASCII digits that starts at `from` ends. */
function digitsEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && isDigit(text.charCodeAt(i))) i++;
  return i;
}

function signLength(text: string, at: number): number {
  const char = text[at];
  return char === '+' || char === '-' ? 1 : 0;
}

/**
 * A decimal number: an optional sign; digits with an optional point, or a point and
 * digits; then an optional exponent of "e" or "E", an optional sign and digits.
 * "12", "-3.", ".5" and "+1.5E-3" are numbers; "", ".", "1e" and "1.2.3" are not.
 */
export function isDecimal(text: string): boolean {
  let i = signLength(text, 0);
  const whole = digitsEnd(text, i);
  let digits = whole - i;
  i = whole;
  if (text[i] === '.') {
    const fraction = digitsEnd(text, i + 1);
    digits += fraction - (i + 1);
    i = fraction;
  }
  if (digits === 0) return false;
  if (text[i] === 'e' || text[i] === 'E') {
    const from = i + 1 + signLength(text, i + 1);
    i = digitsEnd(text, from);
    if (i === from) return false;
  }
  return i === text.length;
}

/** An integer text: an optional sign and at least one digit, nothing else. */
export function isIntegerText(text: string): boolean {
  const from = signLength(text, 0);
  return text.length > from && digitsEnd(text, from) === text.length;
}

/**
 * An integer text in plain form: no plus sign, no leading zeros, and no minus sign on
 * zero. Only for texts that `isIntegerText` accepts.
 */
export function plainInteger(text: string): string {
  const from = signLength(text, 0);
  let start = from;
  while (start < text.length - 1 && text.charCodeAt(start) === ZERO) start++;
  const digits = text.slice(start);
  return text[0] === '-' && digits !== '0' ? `-${digits}` : digits;
}

/** Digits taken at a time by `divideInteger`: the partial dividend stays an exact double. */
const CHUNK = 9;

/**
 * Long division of an integer text by a positive divisor below 9 000 000, in one pass:
 * the quotient truncated toward zero, in plain form, and the remainder, which has the
 * sign of the dividend. Only for texts that `isIntegerText` accepts.
 */
export function divideInteger(
  text: string,
  divisor: number,
): { quotient: string; remainder: number } {
  const negative = text[0] === '-';
  const from = signLength(text, 0);
  const parts: string[] = [];
  let remainder = 0;
  // The first chunk takes the odd digits, so that every later one is a full chunk.
  let end = from + ((text.length - from) % CHUNK || CHUNK);
  for (let start = from; start < text.length; start = end, end += CHUNK) {
    const dividend = remainder * 10 ** (end - start) + Number(text.slice(start, end));
    const digits = Math.floor(dividend / divisor);
    remainder = dividend - digits * divisor;
    if (parts.length > 0) parts.push(String(digits).padStart(CHUNK, '0'));
    else if (digits > 0) parts.push(String(digits));
  }
  const magnitude = parts.length === 0 ? '0' : parts.join('');
  return {
    quotient: negative && magnitude !== '0' ? `-${magnitude}` : magnitude,
    remainder: negative && remainder !== 0 ? -remainder : remainder,
  };
}

/** Past this many whole digits a number is beyond every double. */
const MAX_WHOLE_DIGITS = 400;

/**
 * A decimal text that `isDecimal` accepts, truncated toward zero on its written digits:
 * rounding it to a double first can carry it up to the next integer
 * ("80.99999999999999999" would read as 81). ±Infinity beyond the range of a double.
 */
export function truncateDecimal(text: string): number {
  const negative = text[0] === '-';
  let i = signLength(text, 0);
  const wholeEnd = digitsEnd(text, i);
  let digits = text.slice(i, wholeEnd);
  let point = digits.length;
  i = wholeEnd;
  if (text[i] === '.') {
    const end = digitsEnd(text, i + 1);
    digits += text.slice(i + 1, end);
    i = end;
  }
  if (text[i] === 'e' || text[i] === 'E') point += Number(text.slice(i + 1));
  let start = 0;
  while (start < digits.length && digits.charCodeAt(start) === ZERO) start++;
  point -= start;
  if (start === digits.length || point <= 0) return 0;
  if (point > MAX_WHOLE_DIGITS) return negative ? -Infinity : Infinity;
  const whole = digits.slice(start, start + point).padEnd(point, '0');
  const magnitude = Number(whole);
  return negative ? -magnitude : magnitude;
}
