import type { HttpClient, HttpClientFactory } from "../../platform/http";
import { Grade } from "../model/grade";
import { DEMO_USERNAME } from "../model/scholar";
import { Semester } from "../model/semester";
import { Todo } from "../model/todo";
import type { Clock } from "../utils/clock";
import type { DateTime } from "../utils/dateTime";
import { type JsonValue, parseJsonObject } from "../utils/json";
import { mockGradesJson, mockMajorGpaAndCreditJson, mockSemesterJson, mockTodoJson } from "./mockSpiderData";
import type { ServiceAddresses } from "./serviceAddresses";
import type { ErrorTexts, SpiderResult } from "./spider";
import { delay } from "./timeLimit";
import { UgrsSpider } from "./ugrsSpider";

/** How long the demo login and refresh pretend to take. */
const mockLoginDelayMs = 4_000;
const mockRefreshDelayMs = 2_000;

/** The demo fetcher's client: it must never be asked to send. */
const noNetwork: HttpClient = {
  userAgent: "",
  send: () => Promise.reject(new Error("the demo fetcher sends no requests")),
};

const noNetworkFactory: HttpClientFactory = () => noNetwork;

/** The demo fetcher talks to no server; these addresses are never used. */
const noAddresses: ServiceAddresses = {
  unifiedAuthentication: "https://invalid",
  academicAffairs: "https://invalid",
  graduateSchool: "https://invalid",
  coursePlatform: "https://invalid",
  campusCard: "https://invalid",
  termConfiguration: "https://invalid",
  updateCheck: "https://invalid",
};

function list(text: string): JsonValue[] {
  const value = JSON.parse(text) as JsonValue;
  if (!Array.isArray(value)) throw new TypeError("demo data: a list expected");
  return value;
}

/**
 * The demo fetcher: answers `login` and `getEverything` after a pause with
 * fixed data of one plausible term, decoded afresh on every call, and sends
 * no request. `logout` and `db` are the undergraduate fetcher's.
 *
 * @example
 * const spider = new MockSpider(systemClock);
 * await spider.login(); // after 4 s: [undefined, undefined]
 * (await spider.getEverything()).semesters[0]?.name // after 2 s: "2024-2025春夏"
 */
export class MockSpider extends UgrsSpider {
  constructor(clock: Clock, httpClientFactory: HttpClientFactory = noNetworkFactory) {
    super(DEMO_USERNAME, "", { addresses: noAddresses, httpClientFactory, clock });
  }

  override async login(): Promise<ErrorTexts> {
    await delay(mockLoginDelayMs, this.clock);
    return [undefined, undefined];
  }

  override async getEverything(): Promise<SpiderResult> {
    await delay(mockRefreshDelayMs, this.clock);
    const majorFigures = list(mockMajorGpaAndCreditJson).map((n) => {
      if (typeof n !== "number") throw new TypeError("demo data: a number expected");
      return n;
    });
    return {
      loginErrors: [undefined, undefined],
      fetchErrors: [undefined, undefined, undefined, undefined, undefined, undefined],
      semesters: [Semester.fromJson(parseJsonObject(mockSemesterJson), this.clock)],
      grades: list(mockGradesJson).map((g) => Grade.fromJson(g)),
      majorGpaAndCredit: majorFigures,
      specialDates: new Map<DateTime, string>(),
      todos: Todo.getAllFromCourses(parseJsonObject(mockTodoJson)),
    };
  }
}
