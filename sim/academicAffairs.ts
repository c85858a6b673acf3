// Stand-in for the undergraduate academic-affairs server. Strict like the real
// one: the session starts only from a service ticket of the single sign-on for
// this server's login URL, requested without cookies, and every query needs
// both session cookies ("JSESSIONID" first, then "route") and no others;
// otherwise it redirects to the login page.
//
//   GET  /jwglxt/xtgl/login_ssologin.html?ticket=ST-…   302 to the menu, JSESSIONID (Path=/jwglxt) and route
//   POST /jwglxt/kbcx/xskbcx_cxXsKb.html                form xnm=2023-2024&xqm=1|秋: {"kbList":[…],"xh":…}
//   POST /jwglxt/xskscx/kscx_cxXsgrksIndex.html?doType=query   exams      {…,"items":[…],"limit":15,…}
//   POST /jwglxt/cxdy/xscjcx_cxXscjIndex.html?doType=query     transcript {…,"items":[…],"limit":15,…}
//   POST /jwglxt/zycjtj/xszgkc_cxXsZgkcIndex.html?doType=query major      {…,"items":[…],"limit":15,…}
import { randomBytes } from "node:crypto";
import type { SimAccount } from "./accounts";
import { selectionId, type ZdbkCourse, type ZdbkRecord, zdbkRecords } from "./fixtures/zdbkRecords";
import { html, json, type SimModule, type SimRequest, type SimResponse } from "./host";
import type { UnifiedAuthentication } from "./unifiedAuthentication";

export interface AcademicAffairs extends SimModule {
  /** Ends every session (their cookies stop working). */
  expireSessions(): void;
  /** Publishes one more course of an account, as when a new grade comes out; it stays until `withdrawReleased`. */
  release(username: string, course: ZdbkCourse): void;
  /** Takes back every course published by `release`. */
  withdrawReleased(): void;
}

export const ssoLoginPath = "/jwglxt/xtgl/login_ssologin.html";
export const loginPagePath = "/jwglxt/xtgl/login_slogin.html";
export const timetablePath = "/jwglxt/kbcx/xskbcx_cxXsKb.html";
export const examsPath = "/jwglxt/xskscx/kscx_cxXsgrksIndex.html";
export const transcriptPath = "/jwglxt/cxdy/xscjcx_cxXscjIndex.html";
export const majorGradePath = "/jwglxt/zycjtj/xszgkc_cxXsZgkcIndex.html";

const formType = "application/x-www-form-urlencoded";

interface ServerSession {
  readonly account: SimAccount;
  readonly route: string;
}

export function createAcademicAffairs(
  unifiedAuthentication: UnifiedAuthentication,
  records: Readonly<Record<string, ZdbkRecord>> = zdbkRecords,
): AcademicAffairs {
  const sessions = new Map<string, ServerSession>();
  const released = new Map<string, ZdbkCourse[]>();
  const recordOf = (account: SimAccount): ZdbkRecord => {
    const record = records[account.username] ?? { courses: [] };
    const more = released.get(account.username);
    return more === undefined ? record : { ...record, courses: [...record.courses, ...more] };
  };

  const toLoginPage: SimResponse = { status: 302, headers: { location: loginPagePath }, body: "" };

  function ssoLogin(request: SimRequest, baseUrl: string): SimResponse {
    const ticket = request.query.get("ticket");
    const account =
      ticket === null || request.cookies.length > 0
        ? undefined
        : unifiedAuthentication.validateTicket(ticket, `${baseUrl}${ssoLoginPath}`);
    if (account === undefined) return toLoginPage;
    const id = randomBytes(16).toString("hex").toUpperCase();
    const route = randomBytes(16).toString("hex");
    sessions.set(id, { account, route });
    return {
      status: 302,
      headers: { location: "/jwglxt/xtgl/index_initMenu.html" },
      cookies: [`JSESSIONID=${id}; Path=/jwglxt; HttpOnly`, `route=${route}; Path=/`],
      body: "",
    };
  }

  /** The session of a request that carries exactly JSESSIONID and route, in that order. */
  function sessionOf(request: SimRequest): ServerSession | undefined {
    const [first, second, ...others] = request.cookies;
    if (first?.[0] !== "JSESSIONID" || second?.[0] !== "route" || others.length > 0) return undefined;
    const session = sessions.get(first[1]);
    return session?.route === second[1] ? session : undefined;
  }

  function query(request: SimRequest, session: ServerSession): SimResponse {
    const courses = recordOf(session.account).courses;
    if (request.path === timetablePath) {
      if ((request.headers["content-type"] ?? "").split(";")[0]?.trim() !== formType) return toLoginPage;
      const form = new URLSearchParams(request.body);
      return json(timetableAnswer(session.account, courses, form.get("xnm") ?? "", form.get("xqm") ?? ""));
    }
    if (request.query.get("doType") !== "query") return html("<html><title>查询</title></html>");
    if (request.path === examsPath) return json(page(courses.filter(listedAmongExams).map(examItem)));
    if (request.path === transcriptPath) return json(page(courses.filter((c) => c.grade).map(gradeItem)));
    if (request.path === majorGradePath) return json(page(courses.filter((c) => c.grade && c.major).map(gradeItem)));
    return html("<p>not found</p>", 404);
  }

  return {
    name: "academicAffairs",
    handle(request, context) {
      if (request.method === "GET" && request.path === ssoLoginPath) return ssoLogin(request, context.baseUrl);
      if (request.method === "GET" && request.path === loginPagePath)
        return html("<!DOCTYPE html><html><head><title>教务管理系统</title></head><body>用户登录</body></html>");
      const queries = [timetablePath, examsPath, transcriptPath, majorGradePath];
      if (request.method !== "POST" || !queries.includes(request.path)) return html("<p>not found</p>", 404);
      const session = sessionOf(request);
      return session === undefined ? toLoginPage : query(request, session);
    },
    expireSessions() {
      sessions.clear();
    },
    release(username, course) {
      released.set(username, [...(released.get(username) ?? []), course]);
    },
    withdrawReleased() {
      released.clear();
    },
  };
}

function listedAmongExams(course: ZdbkCourse): boolean {
  return course.midterm !== undefined || course.final !== undefined || course.examListed === true;
}

/** The timetable of one half-term: "xnm" as 2023-2024, "xqm" as 1|秋. */
function timetableAnswer(account: SimAccount, courses: readonly ZdbkCourse[], xnm: string, xqm: string) {
  const [termNumber, half] = xqm.split("|");
  const term = `${xnm}-${termNumber}`;
  const kbList: Record<string, string | null>[] = [];
  for (const course of courses) {
    if (course.term !== term || half === undefined || half === "") continue;
    for (const meeting of course.meetings ?? []) {
      if (!meeting.halves.includes(half)) continue;
      const last = meeting.first + meeting.count - 1;
      kbList.push({
        cdmc: meeting.room,
        djj: String(meeting.first),
        dsz: meeting.parity ?? null,
        jc: `${meeting.first}-${last}节`,
        kcb: `${course.name}<br>${meeting.halves}{第1-8周${parityText(meeting.parity)}}<br>${course.teacher}<br>${meeting.room}zwf`,
        kch: course.code,
        kcmc: course.name,
        sfqd: course.unconfirmed ? "0" : "1",
        skcd: String(meeting.count),
        xkkh: selectionId(course),
        xm: course.teacher,
        xqj: String(meeting.day),
        xxq: meeting.halves,
      });
    }
  }
  if (kbList.length > 0) {
    // A practice entry without a place in the grid: the real server lists it with "kcb" null.
    kbList.push({ kcb: null, kcmc: "军训", sfqd: "1", xqj: null, xxq: null });
  }
  return {
    djdzList: [],
    jfckbkg: false,
    kbList,
    xh: account.username,
    xkkcList: [],
    xsbjList: [{ xsdm: "01", xsmc: "讲课学时" }],
    xsxx: { XH: account.username, XM: account.name, XNM: xnm.slice(0, 4), XQMMC: xqm },
    sjkList: [],
  };
}

function parityText(parity: "0" | "1" | undefined): string {
  return parity === "0" ? "|单周" : parity === "1" ? "|双周" : "";
}

function examItem(course: ZdbkCourse, index: number): Record<string, string | number> {
  const item: Record<string, string | number> = {
    kch: course.code,
    kcmc: course.name,
    row_id: index + 1,
    xf: course.credit,
    xkkh: selectionId(course),
    xm: course.teacher,
  };
  if (course.midterm) {
    item.qzkssj = course.midterm.time;
    item.qzjsmc = course.midterm.room;
    item.qzzwxh = course.midterm.seat;
  }
  if (course.final) {
    item.kssj = course.final.time;
    item.jsmc = course.final.room;
    item.zwxh = course.final.seat;
  }
  return item;
}

function gradeItem(course: ZdbkCourse, index: number): Record<string, string | number> {
  const [cj, jd] = course.grade ?? ["", ""];
  return {
    cj,
    jd,
    kch: course.code,
    kcmc: course.name,
    row_id: index + 1,
    xf: course.credit,
    xkkh: selectionId(course),
    xnmmc: course.term.slice(0, 9),
    xqmmc: course.term.endsWith("-1") ? "秋冬" : "春夏",
  };
}

/** One page of a "doType=query" answer: the entries under "items", then the paging keys. */
function page(items: readonly Record<string, string | number>[]) {
  return {
    currentPage: 1,
    currentResult: 0,
    entityOrField: false,
    items,
    limit: 15,
    offset: 0,
    pageNo: 0,
    pageSize: 15,
    showCount: 5000,
    sortName: "",
    sortOrder: "",
    sorts: [],
    totalCount: items.length,
    totalPage: 1,
    totalResult: items.length,
  };
}
