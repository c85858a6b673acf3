import type { Share } from "../../platform/share";
import type { Period } from "../model/period";
import type { Clock } from "../utils/clock";
import type { DateTime } from "../utils/dateTime";
import { failureText, type ScreenContext } from "./screenContext";

/** What the export reads of a semester; `Semester` provides it. */
export interface CalendarSemester {
  readonly name: string;
  /** Class and exam periods, computed afresh on each read. */
  readonly periods: readonly Period[];
}

/** What the export reads of the student's record; `Scholar` provides it. */
export interface CalendarScholar {
  readonly loggedIn: boolean;
  readonly semesters: readonly CalendarSemester[];
  /** The semester the screens and exports show at `now`. */
  thisSemesterAt(now: DateTime): CalendarSemester;
  /** The periods of every semester, semester after semester. */
  readonly periods: readonly Period[];
}

/** Where an export writes, shares and reads the time. */
interface IcalExportPorts {
  readonly share: Share;
  readonly clock: Clock;
}

const LF = "\n";

const HEADER_AFTER_NAME = [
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

/** The three scopes of an export: names, texts and how the periods are chosen. */
interface ExportScope {
  calendarName: string;
  fileName: string;
  shareText: string;
  subject: string;
  success: string;
  choice: { includeAllSemesters?: boolean; semesterName?: string };
}

/**
 * The timetable as an iCalendar text, written to the documents directory and
 * handed to the share sheet. Stateless: every operation takes what it needs.
 *
 * @example
 * const text = await CalendarToIcal.generateIcal("浙大课程表-2024-2025秋冬", semester.periods, clock);
 * text.endsWith("END:VCALENDAR\n") // true
 */
export const CalendarToIcal = {
  /** The sheet "导出课程表": the current semester, or a semester from a list. */
  showExportDialog(context: ScreenContext, scholar: CalendarScholar, ports: IcalExportPorts): void {
    context.showActionSheet("导出课程表", "选择导出方式", [
      { text: "导出当前学期", onSelect: () => void CalendarToIcal.exportIcsFile(context, scholar, ports) },
      {
        text: "选择学期导出",
        onSelect: () => CalendarToIcal._showSemesterSelectionDialog(context, scholar, ports),
      },
    ]);
  },

  /** The sheet "选择学期" with every semester and "导出所有学期", or a notice when there is none. */
  _showSemesterSelectionDialog(context: ScreenContext, scholar: CalendarScholar, ports: IcalExportPorts): void {
    const names = CalendarToIcal.getAvailableSemesters(scholar);
    if (names.length === 0) {
      context.showAlert("提示", "没有可导出的课程表数据");
      return;
    }
    context.showActionSheet("选择学期", "选择要导出的学期", [
      ...names.map((name) => ({
        text: name,
        onSelect: () => void CalendarToIcal.exportSpecificSemester(context, scholar, ports, name),
      })),
      { text: "导出所有学期", onSelect: () => void CalendarToIcal.exportAllSemesters(context, scholar, ports) },
    ]);
  },

  /** The name of every semester, in the record's order. */
  getAvailableSemesters(scholar: CalendarScholar): string[] {
    return scholar.semesters.map((s) => s.name);
  },

  /** Exports the current semester; asks to log in first when nobody is. */
  async exportIcsFile(context: ScreenContext, scholar: CalendarScholar, ports: IcalExportPorts): Promise<void> {
    if (!scholar.loggedIn) {
      context.showAlert("提示", "请先登录后再导出课程表");
      return;
    }
    await exportScope(context, scholar, ports, () => ({
      calendarName: `浙大课程表-${scholar.thisSemesterAt(ports.clock.now()).name}`,
      fileName: `ordovanta_schedule_${fileTime(ports.clock)}.ics`,
      shareText: "从 Ordovanta 导出的课程表文件，可导入到其他日历应用中使用。",
      subject: "浙大课程表",
      success: "课程表已导出，请选择保存位置或分享",
      choice: {},
    }));
  },

  /** Exports the semester of that name (the current one when none has it) under the name asked for. */
  async exportSpecificSemester(
    context: ScreenContext,
    scholar: CalendarScholar,
    ports: IcalExportPorts,
    semesterName: string,
  ): Promise<void> {
    await exportScope(context, scholar, ports, () => ({
      calendarName: `浙大课程表-${semesterName}`,
      fileName: `ordovanta_${fileNamePart(semesterName)}_${fileTime(ports.clock)}.ics`,
      shareText: `从 Ordovanta 导出的 ${semesterName} 课程表文件。`,
      subject: `浙大课程表-${semesterName}`,
      success: `${semesterName} 课程表已导出`,
      choice: { semesterName },
    }));
  },

  /** Exports every semester into one file. */
  async exportAllSemesters(context: ScreenContext, scholar: CalendarScholar, ports: IcalExportPorts): Promise<void> {
    await exportScope(context, scholar, ports, () => ({
      calendarName: "课程表-完整版",
      fileName: `ordovanta_all_semesters_${fileTime(ports.clock)}.ics`,
      shareText: "从 Ordovanta 导出的完整课程表文件，包含所有学期。",
      subject: "浙大课程表-完整版",
      success: "完整课程表已导出",
      choice: { includeAllSemesters: true },
    }));
  },

  /**
   * The calendar text of all semesters, of the named one (the current one
   * when no semester has that name) or of the current one.
   */
  generateIcalFromScholar(
    calendarName: string,
    scholar: CalendarScholar,
    clock: Clock,
    { includeAllSemesters = false, semesterName }: { includeAllSemesters?: boolean; semesterName?: string } = {},
  ): Promise<string> {
    const current = () => scholar.thisSemesterAt(clock.now());
    let periods: readonly Period[];
    if (includeAllSemesters) periods = scholar.periods;
    else if (semesterName === undefined) periods = current().periods;
    else periods = (scholar.semesters.find((s) => s.name === semesterName) ?? current()).periods;
    return CalendarToIcal.generateIcal(calendarName, periods, clock);
  },

  /** The whole calendar: header, time-zone block, one event per period in order, "END:VCALENDAR"; LF line ends, unfolded. */
  async generateIcal(calendarName: string, periods: readonly Period[], clock: Clock): Promise<string> {
    let text = `BEGIN:VCALENDAR${LF}X-WR-CALNAME:${escapeText(calendarName)}${LF}`;
    for (const line of HEADER_AFTER_NAME) text += line + LF;
    for (const period of periods) {
      const block = await CalendarToIcal._generateVEvent(period, clock);
      if (block !== "") text += block;
    }
    return `${text}END:VCALENDAR${LF}`;
  },

  /** One event block with a 15-minute reminder; its stamps are the current UTC second. */
  async _generateVEvent(period: Period, clock: Clock): Promise<string> {
    const stamp = `${clock.now().toUtc().toIso8601String().replace(/[-:]/g, "").split(".")[0]}Z`;
    const lines = ["BEGIN:VEVENT", "CLASS:PUBLIC", `CREATED:${stamp}`];
    if (period.description !== "") lines.push(`DESCRIPTION:${escapeText(period.description)}`);
    lines.push(
      `DTSTAMP:${stamp}`,
      `DTSTART;TZID=Asia/Shanghai:${CalendarToIcal._toISOString(period.startTime)}`,
      `DTEND;TZID=Asia/Shanghai:${CalendarToIcal._toISOString(period.endTime)}`,
      `LAST-MODIFIED:${stamp}`,
    );
    if (period.location !== "") lines.push(`LOCATION:${escapeText(period.location)}`);
    lines.push(
      "SEQUENCE:0",
      `SUMMARY;LANGUAGE=zh-cn:${escapeText(period.summary)}`,
      "TRANSP:OPAQUE",
      `UID:${await CalendarToIcal._generateHash(period)}`,
      "BEGIN:VALARM",
      "TRIGGER:-PT15M",
      "ACTION:DISPLAY",
      "DESCRIPTION:提醒",
      "END:VALARM",
      "END:VEVENT",
    );
    return lines.map((line) => line + LF).join("");
  },

  /** SHA-1 of description + summary + location + compact start, as 40 lower-case hex digits. */
  async _generateHash(period: Period): Promise<string> {
    const text = period.description + period.summary + period.location + CalendarToIcal._toISOString(period.startTime);
    const digest = await crypto.subtle.digest("SHA-1", new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
  },

  /**
   * The local fields, compact, without zone or fraction.
   *
   * @example
   * CalendarToIcal._toISOString(DateTime.local(2025, 3, 3, 8, 5)) // "20250303T080500"
   */
  _toISOString(time: DateTime): string {
    const two = (n: number) => String(n).padStart(2, "0");
    return `${String(time.year).padStart(4, "0")}${two(time.month)}${two(time.day)}T${two(time.hour)}${two(time.minute)}${two(time.second)}`;
  },
};

/** Builds, writes and shares one scope, then says so; any failure ends in "导出失败: ". */
async function exportScope(
  context: ScreenContext,
  scholar: CalendarScholar,
  ports: IcalExportPorts,
  scope: () => ExportScope,
): Promise<void> {
  try {
    const s = scope();
    const text = await CalendarToIcal.generateIcalFromScholar(s.calendarName, scholar, ports.clock, s.choice);
    const path = `${await ports.share.documentsDirectory()}/${s.fileName}`;
    await ports.share.writeTextFile(path, text);
    await ports.share.share({ filePath: path, text: s.shareText, subject: s.subject });
    context.showAlert("成功", s.success);
  } catch (error) {
    context.showAlert("错误", `导出失败: ${failureText(error)}`);
  }
}

/** Milliseconds since the epoch, in decimal. */
function fileTime(clock: Clock): string {
  return String(clock.now().millisecondsSinceEpoch);
}

/** Control characters a text value may not carry: all but the tab and the line breaks, which are escaped. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed
const TEXT_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/**
 * A value of a text property as iCalendar text: backslash, semicolon and
 * comma escaped, every line break (CR LF, CR or LF) written as "\n", other
 * control characters dropped. The value then stays on its own line and
 * cannot end its property or start another.
 *
 * @example
 * escapeText("教1\r\nEND:VEVENT") // "教1\\nEND:VEVENT"
 * escapeText("a\\b,c;d") // "a\\\\b\\,c\\;d"
 */
function escapeText(value: string): string {
  return value
    .replace(TEXT_CONTROLS, "")
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, "\\n");
}

/**
 * A semester name as part of a file name: blanks become "_", and so do path
 * separators, which would otherwise name another directory, and control
 * characters, which no file name should carry.
 */
function fileNamePart(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are replaced
  return name.replace(/[ /\\\u0000-\u001f\u007f]/g, "_");
}
