// BENCH_PROFILE=DIR: Chromium's sampling profiler on every worker a page
// starts, each profile written to DIR (open it in DevTools' Performance
// panel) and its busiest functions printed. Attached before the page loads,
// so the spare worker started at load is caught too. The profiler slows the
// page: figures taken with it are for proportions, not for the ratio.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

/** Starts profiling the page's workers; the function returned stops and saves them. */
export async function profileWorkers(page: Page): Promise<(label: string) => Promise<void>> {
  const client = await page.context().newCDPSession(page);
  let id = 0;
  const pending = new Map<number, (result: unknown) => void>();
  const sessions: string[] = [];
  // Unflattened sessions: Playwright's own session on the page is flat and
  // does not route a worker's messages to a second one.
  client.on("Target.receivedMessageFromTarget", (e) => {
    const message = JSON.parse(e.message) as { id?: number; result?: unknown };
    const done = message.id === undefined ? undefined : pending.get(message.id);
    if (done) done(message.result);
  });
  const send = (sessionId: string, method: string, params: object = {}) =>
    new Promise<unknown>((resolve) => {
      pending.set(++id, resolve);
      void client.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  client.on("Target.attachedToTarget", async (e) => {
    if (e.targetInfo.type !== "worker") return;
    sessions.push(e.sessionId);
    await send(e.sessionId, "Profiler.enable");
    await send(e.sessionId, "Profiler.start");
    await send(e.sessionId, "Runtime.runIfWaitingForDebugger");
  });
  await client.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return async (label) => {
    const dir = process.env.BENCH_PROFILE as string;
    mkdirSync(dir, { recursive: true });
    for (const [k, session] of sessions.entries()) {
      const { profile } = (await send(session, "Profiler.stop")) as { profile: Profile };
      const file = join(dir, `${label}-worker${k}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      const top = busiest(profile, 12);
      if (top.length > 0) console.log(`  ${file}\n${top.join("\n")}`);
    }
  };
}

/** The functions that took the most samples of their own, busy time only. */
function busiest(profile: Profile, count: number): string[] {
  const own = new Map<number, number>();
  for (const [i, node] of profile.samples.entries()) {
    own.set(node, (own.get(node) ?? 0) + profile.timeDeltas[i]);
  }
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === "(idle)" || functionName === "(program)" || functionName === "(root)")
      continue;
    const name = `${functionName || "(anonymous)"} ${url.split("/").at(-1)}:${lineNumber + 1}`;
    byName.set(name, (byName.get(name) ?? 0) + (own.get(node.id) ?? 0) / 1000);
  }
  return [...byName]
    .filter(([, ms]) => ms >= 1)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}
