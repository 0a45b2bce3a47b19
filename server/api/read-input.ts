// Reads a call's fields by its contract's declarations. Each field is read when the handler
// first uses it, so a call refuses its first bad field in the order the handler reads them
// (the doctor's own id before the paging, say), and a field no path of the handler reads is
// never checked.
import type { FieldSpec, FieldSpecs } from '../../shared/contracts/define.js';
import type { FieldReader } from '../form-fields.js';
import { Refusal } from '../refusal.js';

function readField(reader: FieldReader, name: string, spec: FieldSpec): unknown {
  switch (spec.kind) {
    case 'int': {
      const { required, min, max, fallback } = spec;
      if (!required && fallback === undefined && (reader.raw(name) ?? '').trim() === '') return undefined;
      return reader.int(name, { required, min, max, fallback });
    }
    case 'text':
      return reader.text(name, { required: spec.required, max: spec.max, keepBlanks: spec.keepBlanks });
    case 'intList':
      return reader.intList(name, { required: spec.required, maxItems: spec.maxItems });
    case 'textList': {
      const value = reader.values[name];
      const texts = (typeof value === 'string' ? [value] : Array.isArray(value) ? value : [])
        .filter((item): item is string => typeof item === 'string')
        .map((item) => item.trim())
        .filter((item) => item !== '');
      if (spec.required && texts.length === 0) throw new Refusal(`缺少参数${name}`);
      if (spec.maxItems !== undefined && texts.length > spec.maxItems) throw new Refusal(`参数${name}过多`);
      return texts;
    }
    case 'flag': {
      // "true"/"false", and 1/0 as some of the platform's screens send them.
      if ((reader.raw(name) ?? '').trim() === '' && !spec.required) return undefined;
      return reader.flag(name);
    }
    case 'records': {
      const records = reader.records(name);
      if (spec.required && records.length === 0) throw new Refusal(`缺少参数${name}`);
      if (spec.maxItems !== undefined && records.length > spec.maxItems) throw new Refusal(`参数${name}过多`);
      // Each record is read whole: its fields belong together.
      return records.map((record) => {
        const input = readInput<Record<string, unknown>>(spec.of, record);
        return Object.fromEntries(Object.keys(spec.of).map((key) => [key, input[key]]));
      });
    }
  }
}

const READER = Symbol('reader');
const VALUES = Symbol('values');

interface InputState {
  [READER]: FieldReader;
  [VALUES]: Map<string, unknown>;
}

/**
 * The shape of the inputs of one set of declarations, made once: a getter per field on a
 * prototype without Object's own names, so that a field may be called anything.
 */
const inputShapes = new WeakMap<FieldSpecs, object>();

function inputShape(specs: FieldSpecs): object {
  let shape = inputShapes.get(specs);
  if (!shape) {
    shape = Object.create(null) as object;
    for (const [name, spec] of Object.entries(specs)) {
      Object.defineProperty(shape, name, {
        enumerable: true,
        get(this: InputState) {
          const values = this[VALUES];
          if (!values.has(name)) values.set(name, readField(this[READER], name, spec));
          return values.get(name);
        },
      });
    }
    inputShapes.set(specs, shape);
  }
  return shape;
}

/** The typed fields of a call, read lazily by their declarations. */
export function readInput<T>(specs: FieldSpecs, reader: FieldReader): T {
  const input = Object.create(inputShape(specs)) as InputState;
  input[READER] = reader;
  input[VALUES] = new Map();
  return input as T;
}
