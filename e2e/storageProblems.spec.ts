import { BoxStore } from "../src/core/database/boxStore";
import { BrightnessMode } from "../src/core/model/option";
import { MemoryFiles } from "../src/platform/memory/memoryFiles";
import { expect, tabPanel, test } from "./fixtures/standIns";
import { storedValue } from "./fixtures/storedBox";

test("a stored option of the wrong type is reported at start-up, and a newly chosen value ends the report", async ({
  page,
  standIns,
}) => {
  void standIns;
  // The options box as a damaged device might hold it: a brightness mode stored as text.
  const files = new MemoryFiles();
  const box = await new BoxStore(files).open("dbOptions");
  await box.put("brightnessMode", "dark");
  const bytes = [...(files.contents.get("dboptions.box") ?? [])];
  expect(bytes.length).toBeGreaterThan(0);

  // Same origin, but no app yet: put the file where the app's storage lives.
  await page.goto("/api/config");
  await page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents", { create: true });
    const file = await documents.getFileHandle("dboptions.box", { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
  }, bytes);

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
  await page.reload();
  await expect(page.getByRole("tab", { name: "接下来", selected: true })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});
