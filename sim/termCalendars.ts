// The published term-calendar files of the stand-in term-configuration server:
// several academic years with holidays, exchanged days and dummy days. Some
// terms are not published (the server answers 404 for them).

export interface TermCalendarFile {
  /**
   * First and last day of the first half-term, then first and last day of the second, each as
   * YYYY-MM-DD.
   */
  readonly startEnd: readonly [string, string, string, string];
  /**
   * Pairs of start and end. The index is the section number, which is why the placeholder at 0 has
   * to stay.
   */
  readonly sessionTime: readonly (readonly [string, string])[];
  /**
   * Maps a day off, as YYYY-MM-DD, to the name shown for it.
   */
  readonly holiday: Readonly<Record<string, string>>;
  /**
   * The key is two dates of eight digits run together, the day off and then its make-up day:
   * "2024050220240511" gives 2 May off, made up on 11 May. The day off may also stand under
   * holiday, as 2 May 2024 does, or only here, as 5 April 2024 does.
   */
  readonly exchange: Readonly<Record<string, string>>;
  /**
   * Has the shape of holiday, but is read as a key of its own. A file without it makes the reader
   * fail, so a term with no such days carries an empty object.
   */
  readonly dummy: Readonly<Record<string, string>>;
}

/** Section times; entry 0 is a placeholder that readers skip. */
export const sectionTimes: readonly (readonly [string, string])[] = [
  ["00:00", "00:00"],
  ["08:00", "08:45"],
  ["08:50", "09:35"],
  ["10:00", "10:45"],
  ["10:50", "11:35"],
  ["11:40", "12:25"],
  ["13:25", "14:10"],
  ["14:15", "15:00"],
  ["15:05", "15:50"],
  ["16:15", "17:00"],
  ["17:05", "17:50"],
  ["18:50", "19:35"],
  ["19:40", "20:25"],
  ["20:30", "21:15"],
];

/** Two half-terms of eight weeks each from a first Monday (YYYY-MM-DD). */
function halves(firstMonday: string): [string, string, string, string] {
  const day = (offset: number) => {
    // Parsed, moved and printed in UTC throughout. Local time could shift the printed date by a
    // day, depending on the machine's time zone.
    const d = new Date(`${firstMonday}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + offset);
    return d.toISOString().slice(0, 10);
  };
  // Offsets start at 0, so 55 is the Sunday of week 8, 56 the next Monday and 111 the Sunday of
  // week 16. From 2024-02-26 this gives 2024-04-21, 2024-04-22 and 2024-06-16. The argument must
  // really be a Monday; nothing here checks it.
  return [day(0), day(55), day(56), day(111)];
}

function term(
  firstMonday: string,
  holiday: Record<string, string>,
  exchange: Record<string, string> = {},
  dummy: Record<string, string> = {},
): TermCalendarFile {
  // Puts all five keys into the file, with exchange and dummy empty when the caller leaves them
  // out.
  return { startEnd: halves(firstMonday), sessionTime: sectionTimes, holiday, exchange, dummy };
}

function days(name: string, ...dates: string[]): Record<string, string> {
  // Gives several dates one name, ready to be spread into a holiday record. A date written again
  // later in that record would replace the name.
  return Object.fromEntries(dates.map((d) => [d, name]));
}

/** Published files by configuration name; 2021-2022-1 and 2025-2026-2 are missing on purpose. */
export const termCalendars: Readonly<Record<string, TermCalendarFile>> = {
  "2021-2022-2": term("2022-02-21", {
    ...days("清明节", "2022-04-04", "2022-04-05"),
    ...days("劳动节", "2022-05-02", "2022-05-03", "2022-05-04"),
    "2022-06-03": "端午节",
  }),
  "2022-2023-1": term(
    "2022-09-12",
    { ...days("国庆节", "2022-10-03", "2022-10-04", "2022-10-05", "2022-10-06", "2022-10-07") },
    { "2022100620221008": "国庆节", "2022100720221009": "国庆节" },
    { "2022-11-11": "校运动会" },
  ),
  "2022-2023-2": term(
    "2023-02-20",
    { "2023-04-05": "清明节", ...days("劳动节", "2023-05-01", "2023-05-02", "2023-05-03"), "2023-06-22": "端午节" },
    { "2023050220230423": "劳动节", "2023050320230506": "劳动节", "2023062320230625": "端午节" },
  ),
  "2023-2024-1": term(
    "2023-09-11",
    { "2023-09-29": "中秋节", ...days("国庆节", "2023-10-02", "2023-10-03", "2023-10-04", "2023-10-05", "2023-10-06") },
    { "2023100520231007": "国庆节", "2023100620231008": "国庆节" },
    { "2023-11-17": "校运动会", "2023-12-29": "元旦前夕" },
  ),
  "2023-2024-2": term(
    "2024-02-26",
    { "2024-04-04": "清明节", ...days("劳动节", "2024-05-01", "2024-05-02", "2024-05-03"), "2024-06-10": "端午节" },
    { "2024040520240407": "清明节", "2024050220240511": "劳动节", "2024050320240428": "劳动节" },
    { "2024-05-20": "校庆日" },
  ),
  "2024-2025-1": term(
    "2024-09-09",
    { "2024-09-16": "中秋节", ...days("国庆节", "2024-10-01", "2024-10-02", "2024-10-03", "2024-10-04", "2024-10-07") },
    { "2024100420240929": "国庆节", "2024100720241012": "国庆节" },
    { "2024-11-15": "校运动会" },
  ),
  "2024-2025-2": term(
    "2025-02-17",
    { "2025-04-04": "清明节", ...days("劳动节", "2025-05-01", "2025-05-02", "2025-05-05"), "2025-06-02": "端午节" },
    { "2025050520250427": "劳动节" },
    { "2025-05-21": "校庆日" },
  ),
  "2025-2026-1": term(
    "2025-09-15",
    { ...days("国庆节", "2025-10-01", "2025-10-02", "2025-10-03", "2025-10-06", "2025-10-07", "2025-10-08") },
    { "2025100720250928": "国庆节", "2025100820251011": "国庆节" },
    { "2025-11-14": "校运动会" },
  ),
};

/** The names that the server answers with 404. */
export const unpublishedTerms: readonly string[] = ["2021-2022-1", "2025-2026-2"];
