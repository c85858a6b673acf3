// The simulated students. Every stand-in reads its accounts from here; a new
// stand-in adds the fields it needs (timetable, grades, card balance …) to
// `SimAccount` and fills them for the accounts below.
import { type GraduateSchoolRecord, graduateRecord, undergraduateWithGraduateCourses } from "./graduateRecords";

export type SimAccountKind = "undergraduate" | "graduate";

export interface SimAccount {
  readonly username: string;
  readonly password: string;
  readonly kind: SimAccountKind;
  readonly name: string;
  /** What the account is there for, shown by `npm run sim`. */
  readonly purpose: string;
  /** Classes, exams and grades on the graduate-school server; without it that server refuses the log-in. */
  readonly graduateSchool?: GraduateSchoolRecord;
  /** Campus cards on the campus-card server. */
  readonly campusCards?: readonly SimCampusCard[];
}

export interface SimCampusCard {
  readonly account: string;
  readonly name: string;
  /** Balance in yuan. */
  readonly db_balance: number;
}

export const simAccounts: readonly SimAccount[] = [
  {
    username: "3220100001",
    password: "Ordovanta#2022",
    kind: "undergraduate",
    name: "林晓",
    purpose: "an undergraduate enrolled in 2022",
  },
  {
    username: "3230100002",
    password: "学习\tpass",
    kind: "undergraduate",
    name: "周舟",
    purpose: "a password with multi-byte characters and a byte below 16 (a tab)",
  },
  {
    username: "2250103001",
    password: "Grs!2025pass",
    kind: "graduate",
    name: "陈思远",
    purpose: "a graduate enrolled in 2023: three years of graduate courses, two campus cards",
    graduateSchool: graduateRecord,
    campusCards: [
      { account: "228811", name: "校园卡", db_balance: 10.0 },
      { account: "228812", name: "研究生卡", db_balance: 25.5 },
    ],
  },
  {
    username: "3210100003",
    password: "Ugrs+Grs2021",
    kind: "undergraduate",
    name: "吴桐",
    purpose: "an undergraduate who took a graduate course",
    graduateSchool: undergraduateWithGraduateCourses,
  },
];

/** An account number that no stand-in knows. */
export const unknownUsername = "3990000000";

export function findAccount(username: string): SimAccount | undefined {
  return simAccounts.find((a) => a.username === username);
}

/** The first account of a kind; throws when there is none. */
export function accountOf(kind: SimAccountKind): SimAccount {
  const account = simAccounts.find((a) => a.kind === kind);
  if (account === undefined) throw new Error(`no ${kind} account`);
  return account;
}
