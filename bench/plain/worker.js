// Reads the export with Papa Parse and sums the last month's MRR: every
// payment counts in its month, a yearly one as a twelfth in each of twelve.
importScripts("papaparse.min.js");

self.onmessage = async (event) => {
  const text = await event.data.text();
  const { data } = Papa.parse(text, { header: true, skipEmptyLines: true });
  let last = "";
  for (const row of data) {
    const month = (row["Created (UTC)"] || "").slice(0, 7);
    if (month > last) last = month;
  }
  const [y, m] = last.split("-").map(Number);
  const lastIndex = y * 12 + m - 1;
  let mrr = 0;
  for (const row of data) {
    const amount = Number.parseFloat(row.Amount);
    if (!(amount > 0)) continue;
    const created = row["Created (UTC)"] || "";
    const index = Number(created.slice(0, 4)) * 12 + Number(created.slice(5, 7)) - 1;
    const yearly = /year|annual|12/i.test(row.Interval || "");
    if (yearly) {
      if (index <= lastIndex && index > lastIndex - 12) mrr += amount / 12;
    } else if (index === lastIndex) {
      mrr += amount;
    }
  }
  self.postMessage({ mrr, month: last });
};
