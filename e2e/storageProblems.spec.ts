import type { Page } from "@playwright/test";
import { BoxStore } from "../src/core/database/boxStore";
import { BrightnessMode } from "../src/core/model/option";
import { MemoryFiles } from "../src/platform/memory/memoryFiles";
import { chunkOf, holdChunk } from "./fixtures/chunks";
import { waitForRest } from "./fixtures/rest";
import { expect, tabPanel, test } from "./fixtures/standIns";
import { storedValue } from "./fixtures/storedBox";

/** Puts the options box as a damaged device might hold it (a brightness mode stored as text) where the app's storage lives. */
async function storeDamagedOptions(page: Page) {
  const files = new MemoryFiles();
  const box = await new BoxStore(files).open("dbOptions");
  await box.put("brightnessMode", "dark");
  const bytes = [...(files.contents.get("dboptions.box") ?? [])];
  expect(bytes.length).toBeGreaterThan(0);

  // Same origin, but no app yet.
  await page.goto("/api/config");
  await page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents", { create: true });
    const file = await documents.getFileHandle("dboptions.box", { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
  }, bytes);
}

test("a stored option of the wrong type is reported at start-up, and a newly chosen value ends the report", async ({
  page,
  standIns,
}) => {
  void standIns;
  await storeDamagedOptions(page);

  await page.goto("/");
  const alert = page.getByRole("alertdialog", { name: "部分数据无法读取" });
  await expect(alert).toContainText("「dbOptions」中的「brightnessMode」的内容无法识别，已改用默认值。");
  await alert.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await page.getByRole("tab", { name: "设置" }).click();
  const options = tabPanel(page, "设置");
  await expect(options.getByRole("button", { name: "暗色模式 跟随系统设置" })).toBeVisible();

  // Choosing a mode stores a proper value, so the next start has nothing to report.
  await options.getByRole("button", { name: "暗色模式 跟随系统设置" }).click();
  await page.getByRole("button", { name: "亮色模式" }).click();
  await expect(options.getByRole("button", { name: "暗色模式 亮色模式" })).toBeVisible();
  // A reload drops a write still on its way: wait until it is stored.
  await expect.poll(() => storedValue(page, "dbOptions", "brightnessMode")).toBe(BrightnessMode.light);
  // The first frame of the next start is drawn in the mode remembered by the
  // page; make that dark, so that the start-up step that also reports storage
  // problems shows itself by applying the stored light mode.
  await page.evaluate(() => localStorage.setItem("ordovanta.brightnessMode", "dark"));
  await page.reload();
  await expect(page.getByRole("tab", { name: "接下来", selected: true })).toBeVisible();
  await expect(page.locator("html")).not.toHaveClass(/ion-palette-dark/);
  await waitForRest(page);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("a box damaged in its middle opens with the frames before the damage, and the user is told where the whole file was kept", async ({
  page,
  standIns,
}, testInfo) => {
  void standIns;
  const files = new MemoryFiles();
  const box = await new BoxStore(files).open("dbOptions");
  await box.put("hideHomeGpa", true);
  await box.put("pushOnGradeChange", false);
  await box.put("gpaStrategy", 1);
  const bytes = [...(files.contents.get("dboptions.box") ?? [])];
  const firstFrame = new DataView(new Uint8Array(bytes).buffer).getUint32(0, true);
  bytes[firstFrame + 8] = (bytes[firstFrame + 8] as number) ^ 0x20;

  await page.goto("/api/config");
  await page.evaluate(async (content) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", { create: true });
    const writable = await (await documents.getFileHandle("dboptions.box", { create: true })).createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
  }, bytes);

  await page.goto("/");
  const alert = page.getByRole("alertdialog", { name: "部分数据无法读取" });
  await expect(alert).toContainText(
    /「dbOptions」有一处损坏，原文件已另存为「dboptions\.box\.unreadable-\d{8}-\d{6}」，损坏处之后的数据未能读取。/,
  );
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await waitForRest(page);
    await page.screenshot({ path: testInfo.outputPath(`damaged-box-${scheme}.png`) });
  }
  const kept = await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const keptName = names.find((n) => n.startsWith("dboptions.box.unreadable-")) ?? "";
    const file = await (await documents.getFileHandle(keptName)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  expect(kept).toEqual(bytes);
  await alert.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("the report comes also when the first page drawn is a tab whose page could not be loaded", async ({
  page,
  standIns,
}) => {
  void standIns;
  await storeDamagedOptions(page);
  // The options tab is chosen before start-up has finished, and its page cannot load.
  await page.route(chunkOf("OptionPage"), (route) => route.abort("internetdisconnected"));
  const startUp = await holdChunk(page, "startApp");
  await page.goto("/");
  await page.getByRole("tab", { name: "设置" }).click();
  await startUp.release();
  await expect(tabPanel(page, "设置").getByText("页面未能载入，请检查网络连接。")).toBeVisible();
  await expect(page.getByRole("alertdialog", { name: "部分数据无法读取" })).toContainText("「brightnessMode」");
});
