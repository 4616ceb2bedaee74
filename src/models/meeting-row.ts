/*
 * Reads single columns out of an untyped database row and hands back checked values, or throws an
 * error that names the column. The row readers build on each other: dates go through the text
 * reader and then parseIso, while lists and maps share one JSON step before their own shape check.
 * Flags are the exception: they are tested by value and never throw.
 */
import { parseIso } from './local-date-time';

/** A meeting row as the database holds it, one entry per column. */
export type MeetingRow = Record<string, string | number | null>;

export class MeetingFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MeetingFormatError';
  }
}

// Readers of one column each: a value of the wrong kind fails with a MeetingFormatError.

export function isOne(value: unknown): boolean {
  // 2, true, '1' and null are simply false; 1n covers integers delivered as bigint.
  return value === 1 || value === 1n;
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // A bigint past 2^53 - 1 could lose digits in the conversion, so it counts as no integer.
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  return null;
}

export function requiredText(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new MeetingFormatError(`Column ${column} must be text`);
  return value;
}

export function requiredInteger(row: Readonly<Record<string, unknown>>, column: string): number {
  const value = integerOf(row[column]);
  if (value === null) throw new MeetingFormatError(`Column ${column} must be an integer`);
  return value;
}

export function optionalInteger(
  row: Readonly<Record<string, unknown>>,
  column: string,
): number | null {
  const raw = row[column];
  // Only an absent value reads as none; the text '15' goes on to fail below.
  if (raw === null || raw === undefined) return null;
  const value = integerOf(raw);
  if (value === null) throw new MeetingFormatError(`Column ${column} must be an integer`);
  return value;
}

export function optionalText(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = row[column];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new MeetingFormatError(`Column ${column} must be text`);
  return value;
}

export function requiredDateTime(row: Readonly<Record<string, unknown>>, column: string): Date {
  // Null already fails in requiredText as not text; 'yesterday' gets past it and fails here.
  const date = parseIso(requiredText(row, column));
  if (!date) throw new MeetingFormatError(`Column ${column} is not a date-time`);
  return date;
}

function parseJsonColumn(row: Readonly<Record<string, unknown>>, column: string, empty: string) {
  // Only a null or missing column takes the fallback; the stored text 'null' parses to null and is
  // left for the caller to refuse.
  const text = row[column] ?? empty;
  if (typeof text !== 'string') throw new MeetingFormatError(`Column ${column} must be text`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new MeetingFormatError(`Column ${column} is not valid JSON`);
  }
}

export function jsonTexts(row: Readonly<Record<string, unknown>>, column: string): string[] {
  const value = parseJsonColumn(row, column, '[]');
  // An empty array passes, since every holds for no items.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new MeetingFormatError(`Column ${column} must be a JSON array of texts`);
  }
  return value;
}

export function jsonTextMap(
  row: Readonly<Record<string, unknown>>,
  column: string,
): Map<string, string> {
  const value = parseJsonColumn(row, column, '{}');
  // typeof gives 'object' for null and arrays too, so both are ruled out separately.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new MeetingFormatError(`Column ${column} must be a JSON object of texts`);
  }
  const entries = Object.entries(value as Record<string, unknown>);
  if (!entries.every(([, text]) => typeof text === 'string')) {
    throw new MeetingFormatError(`Column ${column} must be a JSON object of texts`);
  }
  return new Map(entries as [string, string][]);
}
