/** A query parameter's value; null and undefined leave the parameter out. */
export type QueryValue = string | number | null | undefined;

export type QueryParameters = Readonly<Record<string, QueryValue>>;

const UNRESERVED = /^[A-Za-z0-9\-_.~]$/;

/** Percent-encodes the UTF-8 bytes of `text`, all but ASCII letters, digits and "-_.~". */
export function percentEncode(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    encoded += UNRESERVED.test(char)
      ? char
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** Writes a number without exponent notation: 1e21 as "1000000000000000000000". */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', lead = '', fraction = '', exponentText = '0'] = match;
  const digits = lead + fraction;
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = 1 + Number(exponentText);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The query string for `parameters` in their insertion order, "?" included; "" when there
 * is nothing to send. Keys and values are fully encoded, so a value can never add or
 * change parameters.
 */
export function queryString(parameters: QueryParameters | null | undefined): string {
  if (parameters === null || parameters === undefined) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    if (value === null || value === undefined) continue;
    const text = typeof value === 'number' ? plainDecimal(value) : value;
    pairs.push(`${percentEncode(key)}=${percentEncode(text)}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}
