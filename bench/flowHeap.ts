// The flow tab's JavaScript heap while a plan counts down: a browser's clock
// is pinned and then run forward, so half an hour of one-second ticks passes
// in a minute or two; the heap is read after a forced garbage collection at
// one minute and at thirty. DOM nodes and listeners are printed beside it.
// The heap as a whole grows by the machine code the engine compiles for the
// ticks' hot paths (it levels off within minutes, and with the engine's
// optimising tiers turned off the heap stays flat); what the app itself keeps
// is the heap without that code, taken from a heap snapshot.
import type { CDPSession, Page } from "@playwright/test";
import { addDeadlineDueTuesday, PLANNING_MONDAY } from "../e2e/fixtures/flowPlans";
import { tabPanel } from "../e2e/fixtures/standIns";
import { DEMO_USERNAME, logIn, withChromiumApp } from "./chromiumApp";

/** The heap after thirty minutes may be at most this many times the heap after one. */
const TARGET_RATIO = 1.01;

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
}

/**
 * Bytes of the JavaScript heap after a forced collection: in all, and without
 * compiled code (snapshot nodes of type "code"; the browser's own "native"
 * objects are left out too, as the DOM counters speak for them).
 */
async function heapAfterGc(cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join("")) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const leftOut = new Set([types.indexOf("code"), types.indexOf("native")]);
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let withoutCode = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!leftOut.has(snapshot.nodes[i + typeAt] ?? -1)) withoutCode += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return { usedSize, withoutCode, nodes, jsEventListeners };
}

async function runMinutes(page: Page, minutes: number) {
  for (let i = 0; i < minutes; i++) await page.clock.runFor(60_000);
}

export async function run(): Promise<void> {
  await withChromiumApp(async (browser, origin) => {
    const context = await browser.newContext({ serviceWorkers: "block", locale: "zh-CN", timezoneId: "Asia/Shanghai" });
    const page = await context.newPage();
    // A Monday morning outside the demo's term: no class comes into the flow.
    await page.clock.install({ time: PLANNING_MONDAY });
    await page.goto(origin);
    await logIn(page, DEMO_USERNAME, "any password");
    await page.getByRole("dialog", { name: "统一身份认证登录" }).waitFor({ state: "hidden" });
    await addDeadlineDueTuesday(page, "数据结构报告");
    await addDeadlineDueTuesday(page, "线代作业");
    await tabPanel(page, "接下来").getByRole("button", { name: "开始规划" }).click();
    await page.getByRole("button", { name: "创建", exact: true }).click();
    await tabPanel(page, "接下来").getByRole("timer").first().waitFor();

    const cdp = await context.newCDPSession(page);
    await runMinutes(page, 1);
    const first = await heapAfterGc(cdp);
    await runMinutes(page, 29);
    const last = await heapAfterGc(cdp);
    await context.close();
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `flow tab, plan counting down, heap without compiled code: after 1 min ${mb(first.withoutCode)}, ` +
        `after 30 min ${mb(last.withoutCode)}; ratio ${(last.withoutCode / first.withoutCode).toFixed(3)} ` +
        `(target ≤ ${TARGET_RATIO})`,
    );
    console.log(
      `  the whole heap: ${mb(first.usedSize)} → ${mb(last.usedSize)}, ratio ${(last.usedSize / first.usedSize).toFixed(3)}; ` +
        `DOM nodes ${first.nodes} → ${last.nodes}, listeners ${first.jsEventListeners} → ${last.jsEventListeners}`,
    );
  });
}
