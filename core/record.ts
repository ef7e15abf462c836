// A synced record is described once, field by field; its TypeScript type, its table, its row
// mapping and upsert, its wire fields and the server's check of a wire row all come from that
// description. Plain TypeScript with no imports: the server uses it too.

export type FieldKind = 'text' | 'number' | 'integer' | 'union' | 'json';

export type FieldSpec = {
  /** The SQL column. */
  readonly column: string;
  readonly kind: FieldKind;
  /** The values a union field may hold. */
  readonly values?: readonly string[];
  /** SQL NULL in the column, null in the record. */
  readonly nullable?: boolean;
  /** The column's default, stored when a write leaves the field null or out. */
  readonly default?: string | number;
  readonly primaryKey?: boolean;
  /** Kept on the phone only: never sent, never taken from the wire. */
  readonly local?: boolean;
  /** The wire refuses an empty text here. */
  readonly nonEmpty?: boolean;
  /** The most characters (code points) the wire takes. */
  readonly maxLength?: number;
  /** An ISO 8601 time text, read strictly wherever a row arrives. */
  readonly time?: boolean;
  /** The migration step that appends this column; absent for columns the table was created with. */
  readonly addedIn?: number;
};

export type RecordDescription = {
  readonly table: string;
  readonly fields: Readonly<Record<string, FieldSpec>>;
};

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type FieldsOf<D extends RecordDescription> = D['fields'];

type BaseType<F extends FieldSpec> = F['kind'] extends 'union'
  ? F extends { values: readonly (infer V)[] }
    ? V
    : never
  : F['kind'] extends 'text'
    ? string
    : F['kind'] extends 'number' | 'integer'
      ? number
      : unknown;

type FieldType<F extends FieldSpec> = F extends { nullable: true } ? BaseType<F> | null : BaseType<F>;

/** The record as the app holds it: every field, null where the column allows NULL. */
export type RecordOf<D extends RecordDescription> = Simplify<{
  -readonly [K in keyof FieldsOf<D>]: FieldType<FieldsOf<D>[K]>;
}>;

export type LocalKeys<D extends RecordDescription> = {
  [K in keyof FieldsOf<D>]: FieldsOf<D>[K] extends { local: true } ? K : never;
}[keyof FieldsOf<D>];

type WireKeys<D extends RecordDescription> = Exclude<keyof FieldsOf<D>, LocalKeys<D>>;

// A wire row must carry the fields whose column has neither NULL nor a default.
type RequiredWireKeys<D extends RecordDescription> = {
  [K in WireKeys<D>]: FieldsOf<D>[K] extends { nullable: true } | { default: string | number } ? never : K;
}[WireKeys<D>];

/** A row on the wire: the local-only fields left out; the others may be null or missing. */
export type WireOf<D extends RecordDescription> = Simplify<
  { -readonly [K in RequiredWireKeys<D>]: BaseType<FieldsOf<D>[K]> } & {
    -readonly [K in Exclude<WireKeys<D>, RequiredWireKeys<D>>]?: BaseType<FieldsOf<D>[K]> | null;
  }
>;

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

// Table and column names go into SQL text, so they must be plain identifiers.
export function defineRecord<const D extends RecordDescription>(description: D): D {
  const names = [description.table, ...Object.values(description.fields).map((f) => f.column)];
  for (const name of names) {
    if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${name}`);
  }
  return description;
}

type Entry = [field: string, spec: FieldSpec];

// Field lists per description, worked out once. The mappers run for every row of a sync and of a
// reload, so they walk plain arrays by index.
type Plan = {
  fields: Entry[];
  names: string[];
  local: boolean[];
  defaults: (string | number | null)[];
  wire: string[];
  table: Entry[];
  tableFields: string[];
  tableJson: boolean[];
  tableDefaults: (string | number | null)[];
};
const plans = new WeakMap<RecordDescription, Plan>();
function planOf(d: RecordDescription): Plan {
  let plan = plans.get(d);
  if (!plan) {
    const fields = Object.entries(d.fields);
    const wire = fields.filter(([, spec]) => !spec.local);
    // those the table was created with, then the appended ones step by step
    const table = [...fields].sort(([, a], [, b]) => (a.addedIn ?? 0) - (b.addedIn ?? 0));
    plan = {
      fields,
      names: fields.map(([field]) => field),
      local: fields.map(([, spec]) => spec.local === true),
      defaults: fields.map(([, spec]) => spec.default ?? null),
      wire: wire.map(([field]) => field),
      table,
      tableFields: table.map(([field]) => field),
      tableJson: table.map(([, spec]) => spec.kind === 'json'),
      tableDefaults: table.map(([, spec]) => spec.default ?? null),
    };
    plans.set(d, plan);
  }
  return plan;
}
const entries = (d: RecordDescription): Entry[] => planOf(d).fields;

export type SqlScalar = string | number | null;

// --- SQL

const SQL_TYPES: Record<FieldKind, string> = {
  text: 'TEXT',
  union: 'TEXT',
  json: 'TEXT',
  number: 'REAL',
  integer: 'INTEGER',
};

const sqlLiteral = (v: string | number) => (typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`);

function columnSql(spec: FieldSpec): string {
  let sql = `${spec.column} ${SQL_TYPES[spec.kind]}`;
  if (spec.primaryKey) sql += ' PRIMARY KEY';
  if (!spec.nullable) sql += ' NOT NULL';
  if (spec.default !== undefined) sql += ` DEFAULT ${sqlLiteral(spec.default)}`;
  return sql;
}

/** Columns in table order: those the table was created with, then the appended ones step by step. */
export function tableColumns(d: RecordDescription): FieldSpec[] {
  return planOf(d).table.map(([, spec]) => spec);
}

/** The table as it was first created, without the columns that migration steps append. */
export function createTableSql(d: RecordDescription): string {
  const columns = entries(d).filter(([, spec]) => spec.addedIn === undefined);
  return `CREATE TABLE IF NOT EXISTS ${d.table} (\n  ${columns.map(([, spec]) => columnSql(spec)).join(',\n  ')}\n);`;
}

/** The ALTERs that migration step `version` runs on a table that has the columns `existing`. */
export function addColumnsSql(d: RecordDescription, version: number, existing: ReadonlySet<string>): string[] {
  return entries(d)
    .filter(([, spec]) => spec.addedIn === version && !existing.has(spec.column))
    .map(([, spec]) => `ALTER TABLE ${d.table} ADD COLUMN ${columnSql(spec)};`);
}

/** The upsert of `rows` rows in one statement; its values are the rows' `rowValues` one after another. */
export function upsertSql(d: RecordDescription, rows = 1): string {
  const columns = tableColumns(d).map((c) => c.column);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT OR REPLACE INTO ${d.table} (${columns.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`;
}

/** The upsert's bound values, in table order. */
export function rowValues<D extends RecordDescription>(d: D, record: RecordOf<D>): SqlScalar[] {
  const { tableFields, tableJson, tableDefaults } = planOf(d);
  const values = record as Record<string, unknown>;
  const out = new Array<SqlScalar>(tableFields.length);
  for (let i = 0; i < tableFields.length; i += 1) {
    const value = values[tableFields[i]];
    if (tableJson[i]) out[i] = value === undefined ? null : JSON.stringify(value);
    else out[i] = value === null || value === undefined ? tableDefaults[i] : (value as SqlScalar);
  }
  return out;
}

/** Maps a result row (columns by name) to the record. */
export function rowReader<D extends RecordDescription>(d: D): (row: Record<string, unknown>) => RecordOf<D> {
  const fields = entries(d).map(([field]) => field);
  const columns = entries(d).map(([, spec]) => spec.column);
  const kinds = entries(d).map(([, spec]) => spec.kind);
  // A NULL reads as the column's default, or as null where the column allows it.
  const hasFallback = entries(d).map(([, spec]) => spec.default !== undefined || spec.nullable === true);
  const fallbacks = entries(d).map(([, spec]) => spec.default ?? null);
  return (row) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < fields.length; i += 1) {
      const v = row[columns[i]];
      let value: unknown;
      if ((v === null || v === undefined) && hasFallback[i]) value = fallbacks[i];
      else if (kinds[i] === 'text') value = String(v);
      else if (kinds[i] === 'number' || kinds[i] === 'integer') value = Number(v);
      else if (kinds[i] === 'json') value = JSON.parse(String(v));
      // a union reads as stored
      else value = v;
      out[fields[i]] = value;
    }
    return out as RecordOf<D>;
  };
}

// --- wire

/** The wire fields in record order. */
export function wireFields<D extends RecordDescription>(d: D): readonly Exclude<keyof D['fields'], LocalKeys<D>>[] {
  return planOf(d).wire.slice() as Exclude<keyof D['fields'], LocalKeys<D>>[];
}

/** A record as it is sent: every wire field present, null where the record has none. */
export function toWireRow<D extends RecordDescription>(d: D, record: RecordOf<D>): WireOf<D> {
  const values = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const { wire } = planOf(d);
  for (let i = 0; i < wire.length; i += 1) {
    const value = values[wire[i]];
    out[wire[i]] = value === undefined ? null : value;
  }
  return out as WireOf<D>;
}

/**
 * The record made from a pulled row and the phone's own fields; a wire field left null or out
 * takes its column's default.
 */
export function fromWireRow<D extends RecordDescription>(
  d: D,
  pulled: WireOf<D>,
  own: Pick<RecordOf<D>, LocalKeys<D>>,
): RecordOf<D> {
  const values = pulled as Record<string, unknown>;
  const locals = own as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const { names, local, defaults } = planOf(d);
  for (let i = 0; i < names.length; i += 1) {
    const value = local[i] ? locals[names[i]] : values[names[i]];
    out[names[i]] = value === null || value === undefined ? defaults[i] : value;
  }
  return out as RecordOf<D>;
}

type JsonType = 'string' | 'number' | 'integer' | 'object';
const JSON_TYPES: Record<FieldKind, JsonType> = {
  text: 'string',
  union: 'string',
  number: 'number',
  integer: 'integer',
  json: 'object',
};

export type JsonFieldSchema = {
  type: JsonType | [JsonType, 'null'];
  enum?: (string | null)[];
  minLength?: number;
  maxLength?: number;
};
export type WireRowSchema = {
  type: 'object';
  required: string[];
  properties: Record<string, JsonFieldSchema>;
  additionalProperties: false;
};

/**
 * The JSON schema of a wire row. Required are the fields whose column has neither NULL nor a
 * default; a field whose column has either may also be null. The row is closed: a field the
 * description does not name is refused. Numbers must be finite (the validator refuses the
 * Infinity that an overlong exponent parses to); times are checked by `timeFields` in code.
 */
export function wireRowSchema(d: RecordDescription): WireRowSchema {
  const required: string[] = [];
  const properties: Record<string, JsonFieldSchema> = {};
  for (const [field, spec] of entries(d)) {
    if (spec.local) continue;
    const mayBeNull = spec.nullable === true || spec.default !== undefined;
    if (!mayBeNull) required.push(field);
    const type = JSON_TYPES[spec.kind];
    const schema: JsonFieldSchema = { type: mayBeNull ? [type, 'null'] : type };
    if (spec.kind === 'union' && spec.values) schema.enum = mayBeNull ? [...spec.values, null] : [...spec.values];
    else if (spec.nonEmpty) schema.minLength = 1;
    if (spec.maxLength !== undefined) schema.maxLength = spec.maxLength;
    properties[field] = schema;
  }
  return { type: 'object', required, properties, additionalProperties: false };
}

/** The wire fields that hold times. */
export function timeFields<D extends RecordDescription>(d: D): readonly Exclude<keyof D['fields'], LocalKeys<D>>[] {
  return entries(d)
    .filter(([, spec]) => spec.time === true && !spec.local)
    .map(([field]) => field) as Exclude<keyof D['fields'], LocalKeys<D>>[];
}

// Counted as the server's validator counts: by code point, so a pair of surrogates is one.
function codePoints(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdbff || i + 1 >= text.length) n += 1;
    else {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
      n += 1;
    }
  }
  return n;
}

/** The first wire text of a record that is longer than the wire takes, or null. */
export function overlongField<D extends RecordDescription>(
  d: D,
  record: RecordOf<D>,
): { field: string; maxLength: number } | null {
  const values = record as Record<string, unknown>;
  for (const [field, spec] of entries(d)) {
    const value = values[field];
    if (spec.local || spec.maxLength === undefined || typeof value !== 'string') continue;
    if (value.length > spec.maxLength && codePoints(value) > spec.maxLength)
      return { field, maxLength: spec.maxLength };
  }
  return null;
}
