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

export function success(kind: EnvelopeKind, payload: unknown): StandardEnvelope | AccountEnvelope {
  return kind === 'account' ? account(payload) : standard(payload);
}
