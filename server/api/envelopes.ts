// The platform's two answer envelopes. Every call answers one of them, refusals included.

export interface StandardEnvelope {
  Bool: boolean;
  ErrorMessage: string;
  Data: unknown;
}

export interface AccountEnvelope {
  Success: boolean;
  Info: string;
  Value: unknown;
}

export type EnvelopeKind = 'standard' | 'account';

export function standard(data: unknown): StandardEnvelope {
  return { Bool: true, ErrorMessage: '', Data: data ?? null };
}

export function account(value: unknown): AccountEnvelope {
  return { Success: true, Info: '', Value: value ?? null };
}

export function refusal(kind: EnvelopeKind, message: string): StandardEnvelope | AccountEnvelope {
  return kind === 'account'
    ? { Success: false, Info: message, Value: null }
    : { Bool: false, ErrorMessage: message, Data: null };
}

/** A payload with the platform's own words for the success, which a few calls show as they are. */
export class Worded<T = unknown> {
  constructor(
    readonly data: T,
    readonly message: string,
  ) {}
}

export function success(kind: EnvelopeKind, payload: unknown): StandardEnvelope | AccountEnvelope {
  if (payload instanceof Worded) {
    return kind === 'account'
      ? { ...account(payload.data), Info: payload.message }
      : { ...standard(payload.data), ErrorMessage: payload.message };
  }
  return kind === 'account' ? account(payload) : standard(payload);
}
