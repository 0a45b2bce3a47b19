// Money and counts for display: cut (never rounded) to a number of decimals, worked on the
// decimal digits of the value. Cutting by binary arithmetic (Math.floor(x * 100) / 100)
// turns 0.29 into 0.28 and 1.005 into 1, because those values have no exact binary form.

/** The plain decimal digits of a number or numeric text: "1.5e-7" → "0.00000015"; null when it is no number. */
function decimalText(value: number | string): string | null {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const parts = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!parts || (!parts[2] && !parts[3]) || (typeof value === 'number' && !Number.isFinite(value))) return null;
  const sign = parts[1] === '-' ? '-' : '';
  let whole = parts[2] ?? '';
  let fraction = parts[3] ?? '';
  const exponent = Number(parts[4] ?? 0);
  if (exponent > 0) {
    fraction = fraction.padEnd(exponent, '0');
    whole += fraction.slice(0, exponent);
    fraction = fraction.slice(exponent);
  } else if (exponent < 0) {
    whole = whole.padStart(-exponent + 1, '0');
    fraction = whole.slice(exponent) + fraction;
    whole = whole.slice(0, exponent);
  }
  whole = whole.replace(/^0+(?=\d)/, '') || '0';
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

/**
 * `value` cut toward zero to at most `places` decimals, without trailing zeros:
 * 12.345 → "12.34", 0.29 → "0.29", 12.5 → "12.5", 0 → "0". What is no number shows as "0".
 */
export function cutDecimals(value: number | string | null | undefined, places = 2): string {
  const text = value === null || value === undefined ? null : decimalText(value);
  if (text === null) return '0';
  const [whole = '0', fraction = ''] = text.replace(/^-/, '').split('.');
  const kept = fraction.slice(0, places).replace(/0+$/, '');
  const cut = kept ? `${whole}.${kept}` : whole;
  return text.startsWith('-') && /[1-9]/.test(cut) ? `-${cut}` : cut;
}
