/*
 * Checks the shared picture's layout and line breaking as plain data, so no canvas is needed. The
 * layout tests share one week of meetings and compare blocks with the day columns and period cells
 * of the same layout, not with fixed coordinates. `wrapText` gets a made-up measure in place of a
 * font's.
 */
import { describe, expect, it } from "vitest";
import { Session } from "../../../core";
import { IMAGE_HEIGHT, IMAGE_SCALE, IMAGE_WIDTH, scheduleImageLayout, wrapText } from "./scheduleImage";

const meeting = (name: string, day: number, time: number[], location?: string) =>
  new Session({ id: name, name, teacher: "王", day, time, location, confirmed: true, firstHalf: true });

describe("the picture of the week grid", () => {
  // Indexed by weekday, with slot 0 unused. Sunday's two meetings share period 12, so they must
  // come out as one block.
  const byDay: Session[][] = [[], [meeting("编译原理", 1, [3, 4, 5], "东-302")], [], [], [], [], [], []];
  byDay[7] = [meeting("数据库系统", 7, [11, 12]), meeting("操作系统", 7, [12, 13])];

  it("is a phone screen wide at twice its points, with the title and seven captions", () => {
    const layout = scheduleImageLayout("2024-2025春夏 春学期课表", byDay, false);
    expect([layout.width * IMAGE_SCALE, layout.height * IMAGE_SCALE]).toEqual([780, IMAGE_HEIGHT * 2]);
    expect(layout.width).toBe(IMAGE_WIDTH);
    expect(layout.title).toBe("2024-2025春夏 春学期课表");
    expect(layout.days.map((d) => d.caption).join("")).toBe("一二三四五六日");
    expect(layout.periods.map((p) => `${p.number} ${p.start}`).slice(0, 2)).toEqual(["1 08:00", "2 08:50"]);
    // The period column is half a day column; the last day column ends at the right margin.
    const [monday, , , , , , sunday] = layout.days;
    // Of 390 points, 366 lie between the margins; less seven gaps of 2, that leaves 352 for 7.5
    // columns, about 46.93 each.
    expect(layout.periods[0]?.width).toBeCloseTo((monday?.width ?? 0) / 2, 9);
    expect((sunday?.x ?? 0) + (sunday?.width ?? 0)).toBeCloseTo(IMAGE_WIDTH - 12, 9);
  });

  it("places each block over its periods in its day's column, a clash as one block listing both", () => {
    const layout = scheduleImageLayout("t", byDay, false);
    const [monday, sunday] = layout.blocks;
    const periods = layout.periods;
    expect(layout.blocks).toHaveLength(2);
    expect(monday?.x).toBe(layout.days[0]?.x);
    expect(monday?.y).toBeCloseTo((periods[2]?.y ?? 0) + 1, 9);
    // The bottom of period 5 is the top of period 6, at index 5; one point is kept clear at either
    // end.
    expect((monday?.y ?? 0) + (monday?.height ?? 0)).toBeCloseTo((periods[5]?.y ?? 0) - 1, 9);
    expect(monday?.lines).toEqual([
      { text: "编译原理", bold: true },
      { text: "东-302", bold: false },
    ]);
    expect(sunday?.x).toBe(layout.days[6]?.x);
    expect(sunday?.lines.map((l) => l.text)).toEqual(["冲突课程", "11-12: 数据库系统", "12-13: 操作系统"]);
  });

  it("keeps the blocks but drops their text while course information is hidden", () => {
    const layout = scheduleImageLayout("t", byDay, true);
    expect(layout.blocks.map((b) => b.lines)).toEqual([[], []]);
  });
});

describe("wrapText", () => {
  // Ten points a character, so a width of 20 holds two. In the third row the text runs past the
  // second line: "结构…" would need 30 points, so it is cut to "结…".
  const measure = (t: string) => [...t].length * 10;
  it.each([
    ["编译原理", 40, 5, ["编译原理"]],
    ["数据结构基础", 20, 5, ["数据", "结构", "基础"]],
    ["数据结构基础", 20, 2, ["数据", "结…"]],
    ["", 20, 2, []],
  ])("breaks %s at %i points into at most %i lines", (text, width, lines, expected) => {
    expect(wrapText(text, width, lines, measure)).toEqual(expected);
  });
});
