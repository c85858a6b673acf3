/*
 * Pins the exact strings the study text helpers give, with tables for the number, semester and
 * seat texts and direct assertions for the joined refresh errors.
 */
import { describe, expect, it } from "vitest";
import { orUnknown, refreshFailureText, semesterButtonLabel, shortestDecimal } from "./studyText";

describe("study texts", () => {
  it.each([
    [24, "24.0"],
    [27.5, "27.5"],
    [0, "0.0"],
  ])("writes %s in shortest decimal form as %s", (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
  });

  // For the first row, slice(2, 5) gives "24-" and slice(7, 11) gives "25春夏"; the fixed positions
  // rely on two four-digit years joined by one character.
  it.each([
    ["2024-2025春夏", "24-25春夏"],
    ["2023-2024秋冬", "23-24秋冬"],
  ])("labels the semester button of %s as %s", (name, label) => {
    expect(semesterButtonLabel(name)).toBe(label);
  });

  it("joins the present refresh errors one per line and gives nothing when all are absent", () => {
    expect(refreshFailureText([undefined, "课表查询出错：网络错误", undefined, "成绩查询出错：请求超时"])).toBe(
      "课表查询出错：网络错误\n成绩查询出错：请求超时",
    );
    expect(refreshFailureText([undefined, undefined])).toBeUndefined();
    expect(refreshFailureText([])).toBeUndefined();
  });

  // An empty string counts as absent here, just like undefined.
  it.each([
    [undefined, "未知"],
    ["", "未知"],
    ["17", "17"],
  ])("writes a seat or place of %j as %j", (text, shown) => {
    expect(orUnknown(text)).toBe(shown);
  });
});
