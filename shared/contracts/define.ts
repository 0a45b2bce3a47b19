// How a call between the app and the platform server is declared: once, here in shared/,
// with its method, path, envelope, request fields (type, whether required, limits) and
// the type of its answer. The server registers its handler against the contract (its
// fields are read and checked by the contract's declarations, its answer typed by it);
// the app calls `util.api(contract, fields)` with both typed. No call path is written
// anywhere else.
//
// Fields travel as form fields (GET query, form body or multipart): an id is a whole
// number on both sides, a list repeats its name (`UserId=1&UserId=2`), a list of records
// uses indexed names (`Users[0].UserId=5`), a flag is "true" or "false".

export type Envelope = 'standard' | 'account';

interface FieldBase {
  /** Absent or blank is refused (default true). */
  required: boolean;
}

/** A whole number; ids are ints. */
export interface IntField extends FieldBase {
  kind: 'int';
  min?: number;
  max?: number;
  /** Taken when the field is absent or blank. */
  fallback?: number;
}

/** A text, trimmed unless `keepBlanks`; `max` counts characters (code points). */
export interface TextField extends FieldBase {
  kind: 'text';
  max?: number;
  keepBlanks?: boolean;
}

/** A repeated field of whole numbers. */
export interface IntListField extends FieldBase {
  kind: 'intList';
  maxItems?: number;
}

/** A repeated field of texts (`ImgSrc=a&ImgSrc=b`), each trimmed; blank ones are dropped. */
export interface TextListField extends FieldBase {
  kind: 'textList';
  maxItems?: number;
}

/** "true" or "false". */
export interface FlagField extends FieldBase {
  kind: 'flag';
}

/** An indexed list of records, each with fields of its own. */
export interface RecordsField<F extends FieldSpecs = FieldSpecs> extends FieldBase {
  kind: 'records';
  of: F;
  maxItems?: number;
}

export type FieldSpec = IntField | TextField | IntListField | TextListField | FlagField | RecordsField;
export type FieldSpecs = { readonly [name: string]: FieldSpec };

type Required<S extends FieldSpec> = S & { required: true };
type Optional<S extends FieldSpec> = S & { required: false };

/** Whether a declaration's options leave the field required (the default). */
type RequiredOf<O> = O extends { required: false } ? false : true;

/** Field declarations. `int()` is required; `int({ required: false })` may be left out. */
export const field = {
  int<const O extends Partial<Omit<IntField, 'kind'>> = Record<never, never>>(options?: O) {
    return { kind: 'int', required: true, ...options } as IntField & O & { required: RequiredOf<O> };
  },
  text<const O extends Partial<Omit<TextField, 'kind'>> = Record<never, never>>(options?: O) {
    return { kind: 'text', required: true, ...options } as TextField & O & { required: RequiredOf<O> };
  },
  intList<const O extends Partial<Omit<IntListField, 'kind'>> = Record<never, never>>(options?: O) {
    return { kind: 'intList', required: true, ...options } as IntListField & O & { required: RequiredOf<O> };
  },
  textList<const O extends Partial<Omit<TextListField, 'kind'>> = Record<never, never>>(options?: O) {
    return { kind: 'textList', required: true, ...options } as TextListField & O & { required: RequiredOf<O> };
  },
  flag<const O extends Partial<Omit<FlagField, 'kind'>> = Record<never, never>>(options?: O) {
    return { kind: 'flag', required: true, ...options } as FlagField & O & { required: RequiredOf<O> };
  },
  /** A list of records is optional unless declared `required: true`. */
  records<
    const F extends FieldSpecs,
    const O extends Partial<Omit<RecordsField, 'kind' | 'of'>> = Record<never, never>,
  >(of: F, options?: O) {
    return { kind: 'records', required: false, ...options, of } as RecordsField<F> & {
      required: O extends { required: true } ? true : false;
    };
  },
};

// ---- what each side sees of the fields ----

/** The value the app sends for a field. */
type SentValue<S> =
  S extends RecordsField<infer F>
    ? SentFields<F>[]
    : S extends IntField
      ? number
      : S extends IntListField
        ? number[]
        : S extends TextListField
          ? string[]
          : S extends FlagField
            ? boolean
            : string;

type RequiredKeys<F extends FieldSpecs> = { [K in keyof F]: F[K] extends Required<FieldSpec> ? K : never }[keyof F];
type OptionalKeys<F extends FieldSpecs> = Exclude<keyof F, RequiredKeys<F>>;

/** The fields the app sends: required ones must be given, others may be left out. */
export type SentFields<F extends FieldSpecs> = { [K in RequiredKeys<F>]: SentValue<F[K]> } & {
  [K in OptionalKeys<F>]?: SentValue<F[K]> | null;
};

/** The value the server reads for a field, after its checks. */
type ReadValue<S> =
  S extends RecordsField<infer F>
    ? ReadFields<F>[]
    : S extends IntField
      ? S extends Optional<IntField>
        ? S extends { fallback: number }
          ? number
          : number | undefined
        : number
      : S extends IntListField
        ? number[]
        : S extends TextListField
          ? string[]
          : S extends FlagField
            ? S extends Optional<FlagField>
              ? boolean | undefined
              : boolean
            : string;

/** The fields as the server reads them: an optional text reads "" when absent, a list []. */
export type ReadFields<F extends FieldSpecs> = { readonly [K in keyof F]: ReadValue<F[K]> };

// ---- the contract ----

export interface Contract<F extends FieldSpecs = FieldSpecs, A = unknown> {
  readonly method: 'GET' | 'POST';
  /** The path exactly as the platform spells it (it mixes /Quan/ and /quan/). */
  readonly path: string;
  readonly envelope: Envelope;
  readonly fields: F;
  /** Open to signed-out phones (login, update check, registration, QR service). */
  readonly open: boolean;
  /** A file travels with the fields (multipart): required, optional, or none. */
  readonly file: 'required' | 'optional' | 'none';
  /**
   * A GET that changes or counts something: refused unless it comes from the app's own page,
   * as every POST is.
   */
  readonly changes: boolean;
  /** The answer's type: never read, it only carries `A` for the type checker. */
  readonly answer?: A;
}

export interface ContractOptions<F extends FieldSpecs> {
  method: 'GET' | 'POST';
  path: string;
  envelope?: Envelope;
  fields?: F;
  open?: boolean;
  file?: 'required' | 'optional';
  changes?: boolean;
}

/**
 * Declares a call. The answer type comes first, the declaration second:
 *   export const newCount = contract<{ ConsultCount: number }>()({ method: 'GET', path: '…', fields: {…} });
 */
export function contract<A>() {
  return <F extends FieldSpecs = Record<never, never>>(options: ContractOptions<F>): Contract<F, A> => ({
    method: options.method,
    path: options.path,
    envelope: options.envelope ?? 'standard',
    fields: options.fields ?? ({} as F),
    open: options.open ?? false,
    file: options.file ?? 'none',
    changes: options.changes ?? false,
  });
}

export type FieldsOf<C> = C extends Contract<infer F, unknown> ? F : never;
export type AnswerOf<C> = C extends Contract<FieldSpecs, infer A> ? A : never;
/** What the app passes to `util.api(contract, fields)`. */
export type SentFieldsOf<C> = SentFields<FieldsOf<C>>;
/** What the server's handler reads as `call.input`. */
export type ReadFieldsOf<C> = ReadFields<FieldsOf<C>>;
