/** A payments export padded with numbered columns up to `width`: the widest a spreadsheet holds, or wider. */
export function wideExport(width: number, rows: number): string {
  const header = ["customer", "date", "amount"];
  for (let k = header.length; k < width; k++) header.push(`c${k}`);
  const lines = [header.join(",")];
  for (let r = 0; r < rows; r++) {
    const cells = [`cust${r % 7}`, `2026-0${1 + (r % 6)}-1${r % 9}`, `${10 + (r % 5)}.00`];
    for (let k = cells.length; k < width; k++) cells.push(String((r * 31 + k) % 97));
    lines.push(cells.join(","));
  }
  return lines.join("\n");
}
