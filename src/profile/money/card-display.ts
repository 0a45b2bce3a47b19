// How a bank card shows, and which card a withdrawal goes to.
import type { BankCard } from './wallet-records';

/** The chooser's short form: "招商银行卡(0123)". */
export function cardShortName(card: BankCard): string {
  return `${card.CardType}卡(${String(card.Card).slice(-4)})`;
}

/** Whether the card is the one withdrawals go to: any true value counts. */
export const isDefaultCard = (card: BankCard): boolean => Boolean(card.isDefault);

/** The cards the withdrawal form shows: every default card in list order, else the first card. */
export function shownCards(cards: BankCard[]): BankCard[] {
  const defaults = cards.filter(isDefaultCard);
  if (defaults.length > 0) return defaults;
  return cards.slice(0, 1);
}

/** Reads a card list relayed as JSON text; anything but a list reads as no card. */
export function parseCardList(data: unknown): BankCard[] {
  try {
    const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    return Array.isArray(parsed) ? (parsed as BankCard[]) : [];
  } catch {
    return [];
  }
}

/** Reads one card relayed as JSON text; null when it is not a card record. */
export function parseCard(data: unknown): BankCard | null {
  try {
    const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as BankCard) : null;
  } catch {
    return null;
  }
}
