/** The version this build announces itself as. */
export const APP_VERSION = "1.0.3";

// Only the first three parts count; a part that is not a plain signed integer reads as 0,
// so "1.0.4-beta" and "v1.2.0" never look newer than a release.
function parts(version: string): number[] {
  const pieces = version.split(/[.+]/);
  const numbers: number[] = [];
  for (let i = 0; i < 3; i++) {
    const piece = pieces[i] ?? "";
    numbers.push(/^[+-]?\d+$/.test(piece) ? Number(piece) : 0);
  }
  return numbers;
}

/** Whether `published` is a later version than `current`. */
export function isNewerVersion(published: string, current: string = APP_VERSION): boolean {
  const a = parts(published);
  const b = parts(current);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return false;
}
