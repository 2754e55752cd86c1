import { SPREADS_OVER_A_YEAR } from "../metrics/counted.js";
import { DIALECTS, type Dialect, type DialectName } from "./dialects.js";

export const QUERY_NAMES = ["mrr", "cohorts", "retention"] as const;
export type QueryName = (typeof QUERY_NAMES)[number];

/** How many months after its first one a cohort is followed. */
const COHORT_MONTHS = 6;

/**
 * A table name is written into the SQL as it stands, so that each engine
 * applies its own rules for letter case and default schemas; only plain
 * identifiers, optionally qualified by a schema and a catalog, can be written
 * that way without quoting.
 */
export const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*){0,2}$/;

function indent(sql: string): string {
  return sql.replaceAll("\n", "\n  ");
}

/** A subquery in a FROM clause, under its alias. */
function from(sql: string, alias: string): string {
  return `(\n  ${indent(sql)}\n) AS ${alias}`;
}

function list(items: readonly string[]): string {
  return items.map((item) => `\n  ${indent(item)}`).join(",");
}

/**
 * The steps of the method as SQL for one dialect and table. Every step reads
 * the table, or steps before it, through subqueries only: no WITH, no window
 * functions and at most one join per SELECT, so one text runs on old
 * ClickHouse too. Only the steps that read the table group by customer; on a
 * distributed table each shard does that part and the initiator merges them,
 * so every later step sees whole customers and whole months.
 */
class Steps {
  constructor(
    private readonly d: Dialect,
    private readonly table: string,
  ) {}

  private monthNo(date: string, plus = ""): string {
    return `CAST(EXTRACT(YEAR FROM ${date}) * 12 + EXTRACT(MONTH FROM ${date}) - 1${plus} AS ${this.d.integer})`;
  }

  private get customer(): string {
    // The app pools rows with an empty customer cell under one customer; a
    // warehouse loading that cell may read it as NULL.
    return "COALESCE(customer, '')";
  }

  /** Customer, month number and MRR for every month a counted payment reaches. */
  counted(): string {
    const yearly = this.d.contains("billing_interval", SPREADS_OVER_A_YEAR.source);
    const spread = `CASE WHEN ${yearly} THEN 12 ELSE 1 END`;
    const k = this.d.series(`CASE WHEN ${yearly} THEN 11 ELSE 0 END`, "k");
    const month = this.monthNo("paid_on", ` + ${k.i}`);
    return (
      `SELECT${list([
        `${this.customer} AS customer_key`,
        `${month} AS month_no`,
        `SUM(CAST(amount AS ${this.d.float}) / ${spread}) AS mrr`,
      ])}\n` +
      `FROM ${this.table}${k.join}\n` +
      "WHERE amount > 0 AND paid_on IS NOT NULL\n" +
      `GROUP BY ${this.customer}, ${month}`
    );
  }

  /**
   * The month range: from the first month of a counted payment to the month of
   * the latest date of any row, whatever its amount. No row when nothing counts.
   */
  range(): string {
    const month = this.monthNo("paid_on");
    return (
      `SELECT${list([
        `MIN(CASE WHEN amount > 0 THEN ${month} END) AS first_no`,
        `MAX(${month}) AS last_no`,
      ])}\n` +
      `FROM ${this.table}\n` +
      "WHERE paid_on IS NOT NULL\n" +
      `HAVING MIN(CASE WHEN amount > 0 THEN ${month} END) IS NOT NULL`
    );
  }

  /** Each customer's first month of MRR: the month of its earliest counted payment. */
  firsts(): string {
    return (
      `SELECT${list([
        `${this.customer} AS customer_key`,
        `MIN(${this.monthNo("paid_on")}) AS cohort_no`,
      ])}\n` +
      `FROM ${this.table}\n` +
      "WHERE amount > 0 AND paid_on IS NOT NULL\n" +
      `GROUP BY ${this.customer}`
    );
  }

  /** `counted` with each customer's first month beside every row. */
  withCohort(): string {
    return (
      "SELECT customer_key, month_no, mrr, cohort_no\n" +
      `FROM ${from(this.counted(), "counted")}\n` +
      `JOIN ${from(this.firsts(), "firsts")} USING (customer_key)`
    );
  }

  /**
   * For every customer and month, its MRR that month (`cur`) and the month
   * before (`prev`): each customer-month is counted once as itself and once
   * as the previous month of the month after, so a month the customer paid
   * nothing in still shows what it lost. `keep` names columns to carry along.
   */
  pairs(source: string, keep: readonly string[]): string {
    const d = this.d.series("1", "shift");
    const month = `CAST(month_no + ${d.i} AS ${this.d.integer})`;
    return (
      `SELECT${list([
        ...keep,
        `${month} AS pair_no`,
        `SUM(CASE WHEN ${d.i} = 0 THEN mrr ELSE 0 END) AS cur`,
        `SUM(CASE WHEN ${d.i} = 1 THEN mrr ELSE 0 END) AS prev`,
      ])}\n` +
      `FROM ${from(source, "customer_months")}${d.join}\n` +
      `GROUP BY ${[...keep, month].join(", ")}`
    );
  }

  /** Month sums over `pairs`; the movement split follows the engine's order of tests. */
  movement(pairs: string, extra: readonly string[] = []): string {
    return (
      `SELECT${list([
        "pair_no AS month_no",
        "SUM(cur) AS total",
        "SUM(CASE WHEN cur > 0 THEN 1 ELSE 0 END) AS active",
        "SUM(CASE WHEN prev = 0 AND cur > 0 THEN cur ELSE 0 END) AS added",
        "SUM(CASE WHEN prev > 0 AND cur > prev THEN cur - prev ELSE 0 END) AS grown",
        "SUM(CASE WHEN prev > 0 AND cur > 0 AND cur < prev THEN prev - cur ELSE 0 END) AS shrunk",
        "SUM(CASE WHEN prev > 0 AND cur = 0 THEN prev ELSE 0 END) AS lost",
        ...extra,
      ])}\n` +
      `FROM ${from(pairs, "pairs")}\n` +
      "GROUP BY pair_no"
    );
  }

  /** Every month of the range, one row each. */
  spine(): string {
    const s = this.d.series("last_no - first_no", "step");
    return (
      `SELECT CAST(first_no + ${s.i} AS ${this.d.integer}) AS month_no\n` +
      `FROM ${from(this.range(), "month_range")}${s.join}`
    );
  }

  /** The month sums on every month of the range (a month nobody moved in has none), newest first. */
  byMonth(sums: string, columns: readonly (readonly [string, string])[]): string {
    return (
      `SELECT${list([
        `${this.d.monthStart("month_no")} AS ${this.d.column("month")}`,
        ...columns.map(([name, sql]) => `${sql} AS ${this.d.column(name)}`),
      ])}\n` +
      `FROM ${from(this.spine(), "months")}\n` +
      `LEFT JOIN ${from(sums, "sums")} USING (month_no)\n` +
      "ORDER BY month_no DESC"
    );
  }

  ratio(numerator: string, denominator: string): string {
    return `CASE WHEN ${denominator} > 0 THEN CAST(${numerator} AS ${this.d.float}) / (${denominator}) END`;
  }

  mrr(): string {
    return this.byMonth(this.movement(this.pairs(this.counted(), ["customer_key"])), [
      ["mrr", "COALESCE(total, 0)"],
      ["customers", "COALESCE(active, 0)"],
      ["new", "COALESCE(added, 0)"],
      ["expansion", "COALESCE(grown, 0)"],
      ["contraction", "COALESCE(shrunk, 0)"],
      ["churned", "COALESCE(lost, 0)"],
    ]);
  }

  retention(): string {
    const starts = "prev = 0 AND cur > 0";
    const sums = this.movement(this.pairs(this.withCohort(), ["customer_key", "cohort_no"]), [
      "SUM(prev) AS prev_total",
      "SUM(CASE WHEN prev > 0 THEN 1 ELSE 0 END) AS prev_active",
      `SUM(CASE WHEN ${starts} AND pair_no = cohort_no THEN 1 ELSE 0 END) AS started`,
      `SUM(CASE WHEN ${starts} AND pair_no > cohort_no THEN 1 ELSE 0 END) AS returned`,
      `SUM(CASE WHEN ${starts} AND pair_no > cohort_no THEN cur ELSE 0 END) AS returned_mrr`,
      "SUM(CASE WHEN prev > 0 AND cur = 0 THEN 1 ELSE 0 END) AS left_count",
    ]);
    return this.byMonth(sums, [
      ["new_customers", "COALESCE(started, 0)"],
      ["reactivated_customers", "COALESCE(returned, 0)"],
      ["churned_customers", "COALESCE(left_count, 0)"],
      ["reactivation", "COALESCE(returned_mrr, 0)"],
      ["net_revenue_retention", this.ratio("prev_total + grown - shrunk - lost", "prev_total")],
      ["gross_revenue_retention", this.ratio("prev_total - shrunk - lost", "prev_total")],
      ["customer_churn", this.ratio("left_count", "prev_active")],
      ["quick_ratio", this.ratio("added + grown", "shrunk + lost")],
    ]);
  }

  cohorts(): string {
    const counts = [`SUM(CASE WHEN month_no = cohort_no THEN 1 ELSE 0 END) AS cohort_size`];
    const cells: string[] = [];
    for (let q = 1; q <= COHORT_MONTHS; q++) {
      counts.push(`SUM(CASE WHEN month_no = cohort_no + ${q} THEN 1 ELSE 0 END) AS retained_${q}`);
      // A month past the range has no figure, not 0%.
      cells.push(
        `CASE WHEN cohort_no + ${q} <= last_no THEN CAST(retained_${q} AS ${this.d.float}) / cohort_size END AS ${this.d.column(`m${q}`)}`,
      );
    }
    const sizes =
      `SELECT${list(["cohort_no", ...counts])}\n` +
      `FROM ${from(this.withCohort(), "customer_months")}\n` +
      "GROUP BY cohort_no";
    return (
      `SELECT${list([
        `${this.d.monthStart("cohort_no")} AS ${this.d.column("cohort")}`,
        `cohort_size AS ${this.d.column("customers")}`,
        ...cells,
      ])}\n` +
      `FROM ${from(sizes, "cohorts")}\n` +
      `CROSS JOIN ${from(this.range(), "month_range")}\n` +
      "ORDER BY cohort_no"
    );
  }
}

/** One SELECT statement computing `query` from `table` in `dialect`'s SQL. */
export function warehouseSql(query: QueryName, dialect: DialectName, table = "payments"): string {
  if (!TABLE_NAME.test(table)) throw new Error(`Not a plain table name: ${table}`);
  const steps = new Steps(DIALECTS[dialect], table);
  return `${steps[query]()};\n`;
}
