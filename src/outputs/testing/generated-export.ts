/**
 * A payments export made up from a fixed seed: 60 customers over 38 months
 * with monthly and yearly plans, upgrades, downgrades, pauses, churn and
 * refunds, so the report has findings, a long movement table and many cohorts.
 */
export function generatedExport(): string {
  let seed = 20260703;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const lines = ["Customer ID,Created (UTC),Amount,Interval"];
  for (let c = 0; c < 60; c++) {
    const start = Math.floor(rand() * 30);
    const length = 1 + Math.floor(rand() * 30);
    const yearly = rand() < 0.2;
    let price = [19, 49, 99, 249][Math.floor(rand() * 4)];
    for (let m = start; m < Math.min(38, start + length); m += yearly ? 12 : 1) {
      if (!yearly && rand() < 0.07) continue;
      if (rand() < 0.05) price = Math.round(price * (rand() < 0.5 ? 1.5 : 0.6));
      const year = 2023 + Math.floor(m / 12);
      const month = String((m % 12) + 1).padStart(2, "0");
      const day = String(1 + Math.floor(rand() * 28)).padStart(2, "0");
      const amount = yearly ? price * 10 : price;
      lines.push(
        `cus_${c},${year}-${month}-${day} 10:00,"${amount.toFixed(2)}",${yearly ? "year" : "month"}`,
      );
      if (rand() < 0.03)
        lines.push(`cus_${c},${year}-${month}-${day} 12:00,-${amount.toFixed(2)},month`);
    }
  }
  return lines.join("\n");
}
