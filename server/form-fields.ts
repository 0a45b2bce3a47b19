// Form fields as the app sends them: a list repeats its field (`UserId=1&UserId=2`),
// a list of records uses indexed names (`Users[0].UserId=5&Users[0].Name=…`), a record
// nests with dots (`Filter.Page=2`). `parseFields` turns name/value pairs into that
// shape; `FieldReader` reads single fields with checks that refuse bad input clearly.
import { lengthOf } from '../shared/text-rules.js';
import { Refusal } from './refusal.js';

export type FieldValue = string | FieldValue[] | FieldRecord;
export interface FieldRecord {
  [name: string]: FieldValue;
}

/** Indexes above this are refused: no client needs them, and they would make huge lists. */
const MAX_INDEX = 999;
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

type Step = { name: string } | { index: number };

/** `Users[0].UserId` -> name Users, index 0, name UserId; null for a name of another form. */
function stepsOf(fieldName: string): Step[] | null {
  const steps: Step[] = [];
  const pattern = /([^.[\]]+)|\[(\d+)\]|\./y;
  let expectName = true;
  while (pattern.lastIndex < fieldName.length) {
    const match = pattern.exec(fieldName);
    if (!match) return null;
    if (match[1] !== undefined) {
      if (!expectName || FORBIDDEN.has(match[1])) return null;
      steps.push({ name: match[1] });
      expectName = false;
    } else if (match[2] !== undefined) {
      // An index follows a name only: `a[0][1]` is no form the app sends.
      const previous = steps[steps.length - 1];
      if (expectName || !previous || !('name' in previous) || Number(match[2]) > MAX_INDEX) return null;
      steps.push({ index: Number(match[2]) });
    } else {
      if (expectName) return null;
      expectName = true;
    }
  }
  return expectName ? null : steps;
}

/** An indexed list while it is being filled: index -> item, compacted in index order at the end. */
class Slots extends Map<number, Node> {}
type Node = string | string[] | Slots | { [name: string]: Node };
type RecordNode = { [name: string]: Node };

function newRecord(): RecordNode {
  return Object.create(null) as RecordNode;
}

function place(root: RecordNode, steps: Step[], value: string): void {
  let container: RecordNode | Slots = root;
  for (const [i, step] of steps.entries()) {
    const next = steps[i + 1];
    if ('name' in step) {
      const record = container as RecordNode;
      if (!next) return addValue(record, step.name, value);
      const child = record[step.name];
      if ('index' in next) container = child instanceof Slots ? child : (record[step.name] = new Slots());
      else container = isRecord(child) ? child : (record[step.name] = newRecord());
    } else {
      const slots = container as Slots;
      if (!next) return void slots.set(step.index, value);
      const child = slots.get(step.index);
      container = isRecord(child) ? child : newRecord();
      slots.set(step.index, container);
    }
  }
}

function isRecord(node: Node | undefined): node is RecordNode {
  return typeof node === 'object' && !Array.isArray(node) && !(node instanceof Slots);
}

function finish(node: Node): FieldValue {
  if (node instanceof Slots) return [...node.entries()].sort((a, b) => a[0] - b[0]).map(([, item]) => finish(item));
  if (typeof node === 'string' || Array.isArray(node)) return node;
  const record: FieldRecord = Object.create(null);
  for (const [name, inner] of Object.entries(node)) record[name] = finish(inner);
  return record;
}

/** A name with an index or a dot, which may name a place in a list or a record. */
const NESTED_NAME = /[.[\]]/;

/** Builds the nested shape from name/value pairs; a name of no known form is kept as it stands. */
export function parseFields(pairs: Iterable<[string, string]>): FieldRecord {
  const root = newRecord();
  let nested = false;
  for (const [fieldName, value] of pairs) {
    // Most calls send plain names only: they need no steps, and their record no finishing.
    const steps = NESTED_NAME.test(fieldName) ? stepsOf(fieldName) : null;
    if (steps) {
      nested = true;
      place(root, steps, value);
    } else if (!FORBIDDEN.has(fieldName)) addValue(root, fieldName, value);
  }
  return nested ? (finish(root) as FieldRecord) : (root as FieldRecord);
}

/** A repeated plain name becomes a list of its texts. */
function addValue(container: RecordNode, name: string, value: string): void {
  const existing = container[name];
  if (existing === undefined) container[name] = value;
  else if (Array.isArray(existing)) existing.push(value);
  else if (typeof existing === 'string') container[name] = [existing, value];
}

/** Name/value pairs of a parsed query string or form body (Fastify gives arrays for repeats). */
export function pairsOf(source: unknown): [string, string][] {
  const pairs: [string, string][] = [];
  if (!source || typeof source !== 'object') return pairs;
  for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string') pairs.push([name, item]);
      else if (typeof item === 'number' || typeof item === 'boolean') pairs.push([name, String(item)]);
    }
  }
  return pairs;
}

export interface TextOptions {
  /** Refuse when absent or blank (default true). */
  required?: boolean;
  /** Longest accepted text, in characters. */
  max?: number;
  /** Keep blanks at both ends (default: trimmed). */
  keepBlanks?: boolean;
}

export interface IntOptions {
  required?: boolean;
  min?: number;
  max?: number;
  /** Used when the field is absent or blank (implies not required). */
  fallback?: number;
}

/** Reads fields with checks; every refusal names the field in a Chinese message. */
export class FieldReader {
  constructor(readonly values: FieldRecord) {}

  /** The single text of a field; a repeated field gives its first value. */
  raw(name: string): string | undefined {
    const value = this.values[name];
    if (typeof value === 'string') return value;
    if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
    return undefined;
  }

  text(name: string, options: TextOptions = {}): string {
    const raw = this.raw(name);
    const value = options.keepBlanks ? (raw ?? '') : (raw ?? '').trim();
    if ((options.required ?? true) && value.trim() === '') throw new Refusal(`缺少参数${name}`);
    if (options.max !== undefined && lengthOf(value) > options.max) {
      throw new Refusal(`参数${name}过长，最多${options.max}个字符`);
    }
    return value;
  }

  int(name: string, options: IntOptions = {}): number {
    const raw = (this.raw(name) ?? '').trim();
    if (raw === '') {
      if (options.fallback !== undefined) return options.fallback;
      if (options.required ?? true) throw new Refusal(`缺少参数${name}`);
      return 0;
    }
    if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal(`参数${name}格式不正确`);
    const value = Number(raw);
    if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max)) {
      throw new Refusal(`参数${name}超出范围`);
    }
    return value;
  }

  /**
   * A flag as the app sends it: "true" or "false" (1 or 0 too), in any letter case. An absent
   * or blank one gives `fallback`, or is refused when there is none.
   */
  flag(name: string, options: { fallback?: boolean } = {}): boolean {
    const raw = (this.raw(name) ?? '').trim().toLowerCase();
    if (raw === '' && options.fallback !== undefined) return options.fallback;
    if (raw === 'true' || raw === '1') return true;
    if (raw === 'false' || raw === '0') return false;
    throw new Refusal(raw === '' ? `缺少参数${name}` : `参数${name}格式不正确`);
  }

  /** A repeated field as a list of whole numbers (`UserId=1&UserId=2`). */
  intList(name: string, options: { required?: boolean; maxItems?: number } = {}): number[] {
    const value = this.values[name];
    const texts = typeof value === 'string' ? [value] : Array.isArray(value) ? value : [];
    if (texts.some((item) => typeof item !== 'string' || !/^\d{1,15}$/.test(item.trim()))) {
      throw new Refusal(`参数${name}格式不正确`);
    }
    if ((options.required ?? true) && texts.length === 0) throw new Refusal(`缺少参数${name}`);
    if (options.maxItems !== undefined && texts.length > options.maxItems) throw new Refusal(`参数${name}过多`);
    return texts.map((item) => Number((item as string).trim()));
  }

  /** An indexed list of records (`Users[0].UserId=5`), each read with its own reader. */
  records(name: string): FieldReader[] {
    const value = this.values[name];
    if (!Array.isArray(value)) return [];
    return value.map(
      (item) => new FieldReader(typeof item === 'object' && !Array.isArray(item) ? item : Object.create(null)),
    );
  }
}
