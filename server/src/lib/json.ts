export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON column holding an object; anything else reads as an empty object. */
export function jsonObject(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  const value: unknown = JSON.parse(text);
  return isRecord(value) ? value : {};
}

/** A JSON column holding a list of numbers. */
export function jsonNumbers(text: string | null): number[] {
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}
