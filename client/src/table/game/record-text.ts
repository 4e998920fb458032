// The stored records are written on every chip move: their text is put together directly, exactly as
// JSON.stringify would write the record, without building the record first.

/** One value as JSON writes it inside a list (what JSON cannot write there is null). */
export function jsonValueText(v: unknown): string {
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "null";
  return JSON.stringify(v) ?? "null";
}

/** A list of numbers as JSON writes it. */
export function jsonListText(list: readonly unknown[]): string {
  let text = "[";
  for (let i = 0; i < list.length; i++) {
    if (i > 0) text += ",";
    text += jsonValueText(list[i]);
  }
  return `${text}]`;
}
