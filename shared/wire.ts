// What the app and the platform server must agree on, defined once and imported by both:
// the kinds of consult message, the push types, the wallet's limits and the platform's
// wall-clock time.
// Plain TypeScript without imports, so that both programs' builds can take it as it is.

/** The content kinds of a consult message (`MessageType`). */
export const MessageKind = {
  text: 1,
  voice: 2,
  picture: 3,
  returnVisit: 10,
  article: 20,
  questionnaire: 30,
  filledQuestionnaire: 31,
} as const;
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind];

/** The longest text message the platform takes; the app's text box stops there. */
export const MAX_TEXT_LENGTH = 2000;

/** The longest profile text (speciality, introduction and the four others), in characters. */
export const MAX_PROFILE_TEXT = 2000;

/** The longest topic or reply text and circle announcement the platform takes; the writers stop there. */
export const MAX_TOPIC_TEXT = 5000;
export const MAX_NOTICE_TEXT = 1000;

/** The most photos a topic or a reply carries. */
export const MAX_TOPIC_PHOTOS = 3;

/** The `Type` of a push message. */
export const PushType = {
  checkIn: 3,
  topic: 5,
  consult: 201,
  /**
   * The server's own: one of the doctor's orders is new or changed (an online order got its
   * first reply). `Value`: `TiketId`, `Kind` (ORDER_KIND_NUMBER). It opens no window; the
   * order screens and the services tab refresh what they show.
   */
  order: 301,
} as const;

/** The order kinds in an order push's `Kind`. */
export const ORDER_KIND_NUMBER = { online: 1, phone: 2, appointment: 3 } as const;
export type PushType = (typeof PushType)[keyof typeof PushType];

// The wallet: what the binding and withdrawal forms check, and the platform checks again.

/** Withdrawal limits, in cents: at least 30 yuan, at most 50000, an identity card above 500. */
export const WithdrawalCents = { least: 30_00, most: 50_000_00, idCardAbove: 500_00 } as const;

/** Yuan with at most two decimals, no sign and no leading zeros: "0", "30", "50.1". */
export const YUAN_TWO_DECIMALS = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/;

/** Cents of a yuan text of the form YUAN_TWO_DECIMALS ("50.1" → 5010), read on its digits; null for any other text. */
export function centsOfYuan(text: string): number | null {
  if (!YUAN_TWO_DECIMALS.test(text)) return null;
  const [whole = '0', fraction = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/**
 * The first reason a withdrawal of `amount` (yuan, decimal text) cannot be asked for, in the
 * order the withdrawal form checks, or null: the form and the platform refuse alike.
 * `balanceCents` is what may be withdrawn, `idCard` the identity card number, trimmed.
 */
export function withdrawalProblem(amount: string, balanceCents: number, idCard: string): string | null {
  const value = Number(amount);
  if (amount === '' || value === 0 || Number.isNaN(value)) return '请输入要提取的金额数目';
  if (!YUAN_TWO_DECIMALS.test(amount)) return '提现金额最低精确至两位小数';
  const cents = centsOfYuan(amount) ?? Number.POSITIVE_INFINITY;
  if (cents > balanceCents) return '提现金额不能大于可提现余额';
  if (cents < WithdrawalCents.least) return '单次提现金额不能小于30元';
  if (cents > WithdrawalCents.most) return '单次提现金额不能超过五万人民币';
  if (cents > WithdrawalCents.idCardAbove && idCard === '') return '请填写身份证号';
  return null;
}

/** A bank card number once every white-space character is gone. */
export const BANK_CARD_NUMBER = /^\d{18,21}$/;

/** A card number of exactly this many characters is a credit card, which takes no payouts. */
export const CREDIT_CARD_LENGTH = 16;

// Platform time. The platform writes instants as its own wall-clock reading without a zone
// ("2017-06-22T15:00:00.123"); "wall milliseconds" are that reading taken as if it were UTC.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The wall-clock reading by the zone's rules (formatting an instant's parts is slow: see toWallMs). */
function exactWallMs(epochMs: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const millis = ((epochMs % 1000) + 1000) % 1000;
  return Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
    millis,
  );
}

/** Offsets are kept per quarter of an hour: zones change their offset at such marks, never within one. */
const SLOT_MS = 15 * 60_000;
const MAX_SLOTS = 20_000;
const offsetsByZone = new Map<string, Map<number, number>>();

/** The wall-clock reading of an instant (ms since the epoch) in the zone, as wall milliseconds. */
export function toWallMs(epochMs: number, timeZone: string): number {
  let offsets = offsetsByZone.get(timeZone);
  if (!offsets) offsetsByZone.set(timeZone, (offsets = new Map()));
  const slot = Math.floor(epochMs / SLOT_MS);
  let offset = offsets.get(slot);
  if (offset === undefined) {
    const start = slot * SLOT_MS;
    const end = start + SLOT_MS - 1;
    const atStart = exactWallMs(start, timeZone) - start;
    // A slot whose two ends disagree holds a change: its instants are each worked out.
    offset = atStart === exactWallMs(end, timeZone) - end ? atStart : NaN;
    if (offsets.size >= MAX_SLOTS) offsets.clear();
    offsets.set(slot, offset);
  }
  return Number.isNaN(offset) ? exactWallMs(epochMs, timeZone) : epochMs + offset;
}

const HALF_DAY_MS = 12 * 3_600_000;

/**
 * The instant whose wall-clock reading in the zone is the given wall milliseconds. Where the
 * zone changes its offset, a reading names two instants (the hour repeated when the clocks go
 * back) or none (the hour they skip): then `pick` takes the earlier or the later (default) of
 * the two instants that the offsets before and after the change give.
 */
export function fromWallMs(wallMs: number, timeZone: string, pick: 'earliest' | 'latest' = 'latest'): number {
  const offsetAt = (epoch: number) => toWallMs(epoch, timeZone) - epoch;
  // The zone's offset at the guessed instant; a second pass settles offsets that change near it.
  let epoch = wallMs - offsetAt(wallMs);
  epoch = wallMs - offsetAt(epoch);
  const candidates = [wallMs - offsetAt(epoch - HALF_DAY_MS), epoch, wallMs - offsetAt(epoch + HALF_DAY_MS)];
  const exact = candidates.filter((candidate) => toWallMs(candidate, timeZone) === wallMs);
  const instants = exact.length > 0 ? exact : candidates;
  return pick === 'earliest' ? Math.min(...instants) : Math.max(...instants);
}
