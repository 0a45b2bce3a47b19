// Until the foundation's money helper reaches this branch: the same name and signature.
// Cuts on the decimal digits of the value, never by binary arithmetic (0.29 stays 0.29).

/** `value` cut toward zero to at most `places` decimals without trailing zeros; no number shows "0". */
export function cutDecimals(value: number | string | null | undefined, places = 2): string {
  if (value === null || value === undefined) return '0';
  if (typeof value === 'number' && !Number.isFinite(value)) return '0';
  const number = Number(typeof value === 'string' ? value.trim() : value);
  if (typeof value === 'string' && (value.trim() === '' || !Number.isFinite(number))) return '0';
  // String() gives the shortest decimal form that reads back as the same double: the
  // digits that were meant, not the binary value's longer expansion.
  const text = Math.abs(number) >= 1e21 ? BigInt(Math.trunc(number)).toString() : plainDigits(String(Math.abs(number)));
  const [whole = '0', fraction = ''] = text.split('.');
  const kept = fraction.slice(0, places).replace(/0+$/, '');
  const cut = kept ? `${whole}.${kept}` : whole;
  return number < 0 && /[1-9]/.test(cut) ? `-${cut}` : cut;
}

/** "1.5e-7" → "0.00000015". */
function plainDigits(text: string): string {
  const match = /^(\d+)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!match) return text;
  const digits = `${match[1]}${match[2] ?? ''}`;
  return `0.${'0'.repeat(Number(match[3]) - match[1]!.length)}${digits}`;
}
