/** null, undefined, "" and "null" count as blank everywhere in the app (the service writes "null" for none). */
export function isBlank(value: unknown): value is null | undefined | "" | "null" {
  return value === null || value === undefined || value === "" || value === "null";
}
