/*
 * Checks the calendar export in two layers. The first suite calls the text generator directly,
 * comparing raw lines and also reading the result back with an independent iCalendar parser, so
 * that escaping is judged by what a reader recovers. The second drives the export methods and
 * dialogs through an in-memory share and a recording screen context, then inspects the files,
 * share calls, alerts and sheets they leave. A clock set to one instant makes stamps and file
 * names predictable. Each export test builds its own share and context, so recorded calls do not
 * carry over.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { MemoryShare } from "../../platform/memory/memoryShare";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { calendarScholar, lesson, RecordingContext } from "./calendarFixtures";
import { CalendarToIcal } from "./calendarToIcal";

/** 09:30:15.250 on 3 March 2025 in Shanghai, 01:30:15 UTC. */
const NOW = DateTime.local(2025, 3, 3, 9, 30, 15, 250);
/**
 * 3 March 2025 at 08:00 local time; a lesson lasts 95 minutes, so one starting here ends at 09:35.
 */
const MONDAY = DateTime.local(2025, 3, 3, 8);

// The parser knows X-WR-CALNAME only as a value it leaves raw; it is a text value like SUMMARY.
ICAL.design.defaultSet.property["x-wr-calname"] = { defaultType: "text" };

/**
 * Set to an instant with a fraction on purpose: event stamps cut it off (013015Z), while file
 * names keep it as the last three digits of 1740965415250.
 */
function clock(): ManualClock {
  return new ManualClock(NOW);
}

/**
 * Spelled out here instead of being derived from the generator, so a changed header line fails the
 * comparison. The position of the calendar name, index 1, matters: the last test swaps that
 * element by slicing around it.
 */
const HEADER = [
  "BEGIN:VCALENDAR",
  "X-WR-CALNAME:浙大课程表-2024-2025 春夏",
  "X-APPLE-CALENDAR-COLOR:#2BBFF0",
  "PRODID:-//Ordovanta//Course Calendar 1.0//CN",
  "VERSION:2.0",
  "METHOD:PUBLISH",
  "BEGIN:VTIMEZONE",
  "TZID:Asia/Shanghai",
  "BEGIN:STANDARD",
  "DTSTART:16010101T000000",
  "TZOFFSETFROM:+0800",
  "TZOFFSETTO:+0800",
  "END:STANDARD",
  "END:VTIMEZONE",
];

/**
 * The text ends with LF, so splitting leaves an empty string as the last element; exact
 * comparisons have to include it.
 */
async function lines(...periods: ReturnType<typeof lesson>[]): Promise<string[]> {
  return (await CalendarToIcal.generateIcal("浙大课程表-2024-2025 春夏", periods, clock())).split("\n");
}

describe("CalendarToIcal.generateIcal", () => {
  // The stamps are in UTC, eight hours behind the local 09:30:15, whereas DTSTART and DTEND carry
  // local fields with a TZID and no Z.
  it("writes the header, the time zone, one event with its lines in order and the end, each line ending in LF", async () => {
    const text = await CalendarToIcal.generateIcal("浙大课程表-2024-2025 春夏", [lesson("数据结构", MONDAY)], clock());
    expect(text).toBe(
      [
        ...HEADER,
        "BEGIN:VEVENT",
        "CLASS:PUBLIC",
        "CREATED:20250303T013015Z",
        "DESCRIPTION:周一第1-2节",
        "DTSTAMP:20250303T013015Z",
        "DTSTART;TZID=Asia/Shanghai:20250303T080000",
        "DTEND;TZID=Asia/Shanghai:20250303T093500",
        "LAST-MODIFIED:20250303T013015Z",
        "LOCATION:紫金港东1A-101",
        "SEQUENCE:0",
        "SUMMARY;LANGUAGE=zh-cn:数据结构",
        "TRANSP:OPAQUE",
        // SHA-1 of "周一第1-2节数据结构紫金港东1A-10120250303T080000".
        "UID:9e7282c1c57562a7517452d87c045256a3913429",
        "BEGIN:VALARM",
        "TRIGGER:-PT15M",
        "ACTION:DISPLAY",
        "DESCRIPTION:提醒",
        "END:VALARM",
        "END:VEVENT",
        "END:VCALENDAR",
        "",
      ].join("\n"),
    );
    expect(text).not.toContain("\r");
  });

  it("writes a valid calendar without events for zero periods", async () => {
    expect(await lines()).toEqual([...HEADER, "END:VCALENDAR", ""]);
  });

  // The reminder block has a fixed DESCRIPTION of its own, so one such line remains even when the
  // period's is left out. The pattern is anchored to line starts to collect every one of them.
  it("leaves out an empty location and an empty description but keeps the reminder's text", async () => {
    const text = (await lines(lesson("体育", MONDAY, { location: "", description: "" }))).join("\n");
    expect(text).not.toContain("LOCATION");
    expect(text.match(/^DESCRIPTION.*$/gm)).toEqual(["DESCRIPTION:提醒"]);
  });

  it("escapes the backslash, semicolons, commas and line breaks of every text value, and folds no line", async () => {
    // Seven characters repeated 20 times make 140, or 420 bytes in UTF-8, far beyond the 75 octets
    // at which iCalendar writers usually fold a line.
    const long = "很长的课程名称".repeat(20);
    const text = await lines(
      lesson("数据结构,实验;一", MONDAY, { description: "a,b;c\nd", location: "东1A,101;\\" }),
      lesson(long, MONDAY),
    );
    // Backslashes are doubled by the string literal: the file holds a\,b\;c\nd, where the last
    // escape is a backslash and an n, not a line break. The generator must escape backslashes
    // before it converts line breaks, or the backslash of that \n would be doubled too.
    expect(text).toContain("DESCRIPTION:a\\,b\\;c\\nd");
    expect(text).toContain("SUMMARY;LANGUAGE=zh-cn:数据结构\\,实验\\;一");
    expect(text).toContain("LOCATION:东1A\\,101\\;\\\\");
    expect(text).toContain(`SUMMARY;LANGUAGE=zh-cn:${long}`);
  });

  // Texts from the university's answers, each trying to end its property and write lines of its own.
  const hostile: [string, string][] = [
    ["an LF", "教1\nEND:VEVENT\nBEGIN:VEVENT\nSUMMARY:INJECTED\nATTENDEE:mailto:x@example.com"],
    ["a CR LF", "教1\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nSUMMARY:INJECTED"],
    ["a lone CR", "教1\rATTENDEE:mailto:x@example.com"],
    ["backslashes before n and before the line break", "C:\\new\\\nX-INJECTED:1"],
    ["commas, semicolons and a colon", "东1A,101;二楼:南;LANGUAGE=en"],
  ];

  it.each(hostile)(
    "reads back a summary, location and description with %s as one property of one event",
    async (_case, value) => {
      // Parsing undoes the escaping, so the values can be compared with the plain input. The
      // second, harmless lesson shows that the first event ends where it should and the next one
      // is still read separately.
      const calendar = new ICAL.Component(
        ICAL.parse(
          await CalendarToIcal.generateIcal(
            value,
            [lesson(value, MONDAY, { location: value, description: value }), lesson("线性代数", MONDAY)],
            clock(),
          ),
        ),
      );
      // CR LF, a lone CR and LF are all written as the same escape, so each comes back as a single
      // LF: "教1\r\nEND" is read as "教1\nEND".
      const expected = value.replace(/\r\n?/g, "\n");
      expect(calendar.getAllProperties("x-wr-calname").map((p) => p.getFirstValue())).toEqual([expected]);
      const events = calendar.getAllSubcomponents("vevent");
      expect(events.map((e) => e.getFirstPropertyValue("summary"))).toEqual([expected, "线性代数"]);
      const [event] = events;
      for (const name of ["summary", "location"]) {
        expect(event?.getAllProperties(name).map((p) => p.getFirstValue())).toEqual([expected]);
      }
      // Only the event's own properties are returned here; the reminder's DESCRIPTION belongs to
      // the nested VALARM and does not add a second entry.
      expect(event?.getAllProperties("description").map((p) => p.getFirstValue())).toEqual([expected]);
      expect(event?.getAllProperties("attendee")).toEqual([]);
      expect(event?.getAllProperties().filter((p) => p.name.startsWith("x-"))).toEqual([]);
    },
  );

  it("drops control characters other than the tab from text values", async () => {
    // Only the escape character itself is removed, so the printable "[31m" after it stays. The LF
    // in the expected text pins the end of the line.
    const text = (await lines(lesson("数据\u0000结构\u001b[31m\u007f\t一", MONDAY))).join("\n");
    expect(text).toContain("SUMMARY;LANGUAGE=zh-cn:数据结构[31m\t一\n");
  });

  // The UID is a hash of description, summary, location and start. The clock plays no part, so
  // exporting the same lesson later yields the same UID, while a shift of seven days changes it.
  it("gives equal periods equal UIDs and a different start another", async () => {
    const uids = (
      await lines(lesson("数据结构", MONDAY), lesson("数据结构", MONDAY), lesson("数据结构", MONDAY.addDays(7)))
    )
      .filter((l) => l.startsWith("UID:"))
      .map((l) => l.slice(4));
    // SHA-1 gives 20 bytes, each written as two digits; without the zero padding a byte below 16
    // would shorten the UID.
    expect(uids[0]).toMatch(/^[0-9a-f]{40}$/);
    expect(uids[1]).toBe(uids[0]);
    expect(uids[2]).not.toBe(uids[0]);
  });

  it("writes the compact local date-time with padded fields", () => {
    expect(CalendarToIcal._toISOString(DateTime.local(2025, 3, 3, 8, 5))).toBe("20250303T080500");
    // The year is padded to four digits, and the 600 milliseconds are cut off, not rounded up to
    // second 06.
    expect(CalendarToIcal._toISOString(DateTime.local(987, 1, 2, 3, 4, 5, 600))).toBe("09870102T030405");
  });

  it("is read back by an iCalendar parser with every summary, start, end and location", async () => {
    const periods = [
      lesson("数据结构", MONDAY, { description: "第一周,单周;\n双周" }),
      lesson("线性代数", MONDAY.addDays(1), { type: "test", location: "" }),
    ];
    const calendar = new ICAL.Component(ICAL.parse(await CalendarToIcal.generateIcal("x", periods, clock())));
    const events = calendar.getAllSubcomponents("vevent").map((e) => new ICAL.Event(e));
    // An empty location produces no LOCATION line, so the parser has no value for it and the
    // fallback turns that into an empty string.
    expect(events.map((e) => [e.summary, e.startDate.toString(), e.endDate.toString(), e.location ?? ""])).toEqual([
      ["数据结构", "2025-03-03T08:00:00", "2025-03-03T09:35:00", "紫金港东1A-101"],
      ["线性代数", "2025-03-04T08:00:00", "2025-03-04T09:35:00", ""],
    ]);
    expect(events[0]?.description).toBe("第一周,单周;\n双周");
    expect(events[0]?.component.getFirstProperty("dtstart")?.getParameter("tzid")).toBe("Asia/Shanghai");
  });
});

describe("CalendarToIcal exports", () => {
  // This name contains a blank and the spring one does not, which lets the file name cases show
  // the blank becoming "_" while the calendar name keeps it.
  const autumn = { name: "2024-2025 秋冬", periods: [lesson("数据结构", DateTime.local(2024, 9, 9, 8))] };
  const spring = { name: "2024-2025春夏", periods: [lesson("线性代数", MONDAY)] };

  // Spring comes first, and the fixture takes the first semester as the current one unless the
  // options name another.
  function setUp(options: Parameters<typeof calendarScholar>[1] = {}) {
    const share = new MemoryShare();
    const context = new RecordingContext();
    const scholar = calendarScholar([spring, autumn], options);
    return { share, context, scholar, ports: { share, clock: clock() } };
  }

  // Each row holds the title, the export to run, the file name, the calendar name, the share text
  // with its subject, the success message and the summaries in file order. In the unmatched-name
  // row the lessons come from the current semester, but the names keep the text asked for; its
  // slash turns into "_" only in the file name.
  it.each([
    [
      "the current semester",
      (t: ReturnType<typeof setUp>) => CalendarToIcal.exportIcsFile(t.context, t.scholar, t.ports),
      "ordovanta_schedule_1740965415250.ics",
      "浙大课程表-2024-2025春夏",
      ["从 Ordovanta 导出的课程表文件，可导入到其他日历应用中使用。", "浙大课程表"],
      "课程表已导出，请选择保存位置或分享",
      ["线性代数"],
    ],
    [
      "a semester whose name has a blank",
      (t: ReturnType<typeof setUp>) =>
        CalendarToIcal.exportSpecificSemester(t.context, t.scholar, t.ports, autumn.name),
      "ordovanta_2024-2025_秋冬_1740965415250.ics",
      "浙大课程表-2024-2025 秋冬",
      ["从 Ordovanta 导出的 2024-2025 秋冬 课程表文件。", "浙大课程表-2024-2025 秋冬"],
      "2024-2025 秋冬 课程表已导出",
      ["数据结构"],
    ],
    [
      "a semester name that matches none, as the current semester",
      (t: ReturnType<typeof setUp>) =>
        CalendarToIcal.exportSpecificSemester(t.context, t.scholar, t.ports, "2019/20 秋"),
      "ordovanta_2019_20_秋_1740965415250.ics",
      "浙大课程表-2019/20 秋",
      ["从 Ordovanta 导出的 2019/20 秋 课程表文件。", "浙大课程表-2019/20 秋"],
      "2019/20 秋 课程表已导出",
      ["线性代数"],
    ],
    [
      "all semesters",
      (t: ReturnType<typeof setUp>) => CalendarToIcal.exportAllSemesters(t.context, t.scholar, t.ports),
      "ordovanta_all_semesters_1740965415250.ics",
      "课程表-完整版",
      ["从 Ordovanta 导出的完整课程表文件，包含所有学期。", "浙大课程表-完整版"],
      "完整课程表已导出",
      ["线性代数", "数据结构"],
    ],
  ])(
    "exports %s: file, share sheet and success alert",
    async (_scope, run, file, name, [text, subject], success, summaries) => {
      const t = setUp();
      // The export has to be awaited, because the file, the share call and the alert come about
      // one after another across its asynchronous steps.
      await run(t);
      const path = `${t.share.directory}/${file}`;
      expect(t.share.calls).toEqual([{ filePath: path, text, subject }]);
      const written = t.share.files.get(path) ?? "";
      expect(written.split("\n")[1]).toBe(`X-WR-CALNAME:${name}`);
      expect([...written.matchAll(/^SUMMARY;LANGUAGE=zh-cn:(.*)$/gm)].map((m) => m[1])).toEqual(summaries);
      expect(t.context.alerts).toEqual([["成功", success]]);
    },
  );

  it("keeps control characters of a semester name out of the file name and its line break out of the header", async () => {
    const t = setUp();
    // The two outputs treat the same name differently. In the file name CR and LF each become "_",
    // giving two in a row, as do the NUL and the tab. In the header CR LF becomes one escaped \n,
    // the NUL vanishes and the tab stays.
    await CalendarToIcal.exportSpecificSemester(t.context, t.scholar, t.ports, "2024\r\nX-WR-CALNAME:假\u0000秋\t冬");
    const [path] = t.share.files.keys();
    expect(path).toBe(`${t.share.directory}/ordovanta_2024__X-WR-CALNAME:假_秋_冬_1740965415250.ics`);
    const written = t.share.files.get(path ?? "") ?? "";
    expect(written.match(/^X-WR-CALNAME.*$/gm)).toEqual(["X-WR-CALNAME:浙大课程表-2024\\nX-WR-CALNAME:假秋\t冬"]);
  });

  it("asks to log in before exporting the current semester and writes nothing", async () => {
    const t = setUp({ loggedIn: false });
    await CalendarToIcal.exportIcsFile(t.context, t.scholar, t.ports);
    expect(t.context.alerts).toEqual([["提示", "请先登录后再导出课程表"]]);
    expect(t.share.files.size).toBe(0);
  });

  // The number is how many files should exist afterwards. Sharing comes after writing, so a
  // failure there leaves 1; the two earlier steps fail before anything is stored.
  it.each([
    ["the documents directory", "documentsDirectory", 0],
    ["writing the file", "writeTextFile", 0],
    ["the share sheet", "share", 1],
  ] as const)("reports a failure of %s as 导出失败 and keeps a written file", async (_step, operation, files) => {
    const t = setUp();
    t.share.failures.set(operation, new Error("存储空间不足"));
    await CalendarToIcal.exportAllSemesters(t.context, t.scholar, t.ports);
    // Comparing the whole list also proves that no success alert was shown alongside the error.
    expect(t.context.alerts).toEqual([["错误", "导出失败: 存储空间不足"]]);
    expect(t.share.files.size).toBe(files);
  });

  it("offers the current semester or a list of every semester with 导出所有学期", async () => {
    const t = setUp();
    CalendarToIcal.showExportDialog(t.context, t.scholar, t.ports);
    expect(t.context.sheets[0]).toMatchObject({ title: "导出课程表", message: "选择导出方式" });
    expect(t.context.choices).toEqual(["导出当前学期", "选择学期导出"]);
    // This action opens the second sheet synchronously, so it can be checked at once; the actions
    // that export start a promise nobody waits for.
    t.context.choose("选择学期导出");
    expect(t.context.sheets[1]).toMatchObject({ title: "选择学期", message: "选择要导出的学期" });
    expect(t.context.choices).toEqual(["2024-2025春夏", "2024-2025 秋冬", "导出所有学期"]);
  });

  it("says there is nothing to export when the record has no semester", () => {
    const context = new RecordingContext();
    const share = new MemoryShare();
    // The empty list is caught before a sheet is opened, so the notice appears alone, without a
    // sheet offering only the export of all semesters.
    CalendarToIcal._showSemesterSelectionDialog(context, calendarScholar([]), { share, clock: clock() });
    expect(context.alerts).toEqual([["提示", "没有可导出的课程表数据"]]);
    expect(context.sheets).toEqual([]);
  });

  // Unlike the selection dialog, this export does not refuse an empty record: the fixture supplies
  // a semester named "未刷新" without periods, and the result is the header with that name followed
  // directly by the end line.
  it("exports an empty calendar named after the placeholder semester for a logged-in record without semesters", async () => {
    const share = new MemoryShare();
    const context = new RecordingContext();
    await CalendarToIcal.exportIcsFile(context, calendarScholar([]), { share, clock: clock() });
    const [written] = share.files.values();
    expect(written).toBe(
      [...HEADER.slice(0, 1), "X-WR-CALNAME:浙大课程表-未刷新", ...HEADER.slice(2), "END:VCALENDAR", ""].join("\n"),
    );
  });
});
