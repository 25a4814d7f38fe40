// The text a screen shows for a failure: a thrown error's own message, or whatever was thrown.
export function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
