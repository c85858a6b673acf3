/*
 * Checks that the pay, grade, search and allowed-time screens start afresh when they are opened
 * again, and that root-stack addresses work when loaded directly. The tests share one pattern:
 * open a screen, change something on it, leave it, open it again and compare. Queries go through
 * topPage where a hidden page underneath could match as well. A table of addresses feeds the last
 * two tests, one comparing it with the app's own routes and the other loading each entry.
 */
import type { Page } from "@playwright/test";
import { routes } from "../src/ui/navigation/routes";
import { DEMO_USERNAME, expect, logIn, tabPanel, test, topPage, UNDERGRADUATE } from "./fixtures/standIns";

// Leaving a page of the root stack and opening it again builds it anew: no
// state of the last visit is shown. The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(90_000);

/** The page on top of the root stack (the others are hidden). */
async function logInAs(page: Page, username = DEMO_USERNAME, password = "any password") {
  await logIn(page, username, password);
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
}

async function back(page: Page, title: string) {
  await topPage(page).getByRole("button", { name: "返回" }).click();
  // Waiting for the title to go keeps the next opening from finding the page that is still
  // leaving.
  await expect(page.getByRole("heading", { name: title, level: 1, exact: true })).toBeHidden();
}

test.beforeEach(async ({ page, standIns }) => {
  void standIns;
  await page.goto("/");
});

test("the pay screen asks for a new code at every opening, also after logging in", async ({ page }) => {
  // Matches the line while it loads as well as with its result, so an expectation can follow the
  // same line through the change.
  const caption = () => topPage(page).getByText(/^付款码：|^加载中/);
  const open = async () => {
    await page.getByRole("tab", { name: "设置" }).click();
    await tabPanel(page, "设置").getByRole("button", { name: "付款码" }).click();
    await expect(page.getByRole("heading", { name: "付款码" })).toBeVisible();
  };
  const code = async () => {
    // innerText returns whatever stands there at the moment, so the sixteen digits are awaited
    // before the code is read.
    await expect(caption()).toHaveText(/^付款码：\d{16}$/);
    return caption().innerText();
  };

  // Opened without an account first, which gives the failure text. That text must not be left
  // standing at the opening after the login.
  await open();
  await expect(caption()).toHaveText("付款码：加载失败");
  await back(page, "付款码");

  await logInAs(page);
  await open();
  const first = await code();
  await back(page, "付款码");

  await open();
  const second = await code();
  // 16 random digits twice alike would be a chance of 1 in 10^16.
  expect(second).not.toBe(first);
});

test("the grade detail opens in normal mode on the first graded semester every time", async ({ page }) => {
  // The stand-in undergraduate has grades in several semesters.
  await logInAs(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
  await page.getByRole("tab", { name: "学业" }).click();
  const open = async () => {
    await tabPanel(page, "学业").getByRole("button", { name: "成绩详情" }).click();
    await expect(topPage(page).getByRole("heading", { name: "成绩" })).toBeVisible();
  };
  // Reads the label once, without retrying until it changes; a check made right after a click has
  // to poll.
  const shownSemester = () => topPage(page).getByRole("list", { name: /成绩$/ }).getAttribute("aria-label");
  const mode = () => topPage(page).getByRole("button", { name: "Custom GPA" });

  // Both the mode and the semester are moved away from their starting values, so the second
  // opening has two things to reset.
  await open();
  const firstSemester = await shownSemester();
  await mode().click();
  await expect(mode()).toHaveAttribute("aria-pressed", "true");
  // nth counts from 0, so this is the third semester; the account needs at least three for the
  // click to find one.
  await topPage(page).getByRole("navigation", { name: "学期" }).getByRole("button").nth(2).click();
  await expect.poll(shownSemester).not.toBe(firstSemester);
  await back(page, "成绩");

  await open();
  await expect(mode()).toHaveAttribute("aria-pressed", "false");
  await expect(topPage(page).getByRole("figure", { name: "学年学分" })).toBeVisible();
  expect(await shownSemester()).toBe(firstSemester);
});

test("the search opens with an empty field after 取消, and is kept when a course it found is left", async ({
  page,
}) => {
  await logInAs(page);
  await page.getByRole("tab", { name: "学业" }).click();
  const field = page.getByRole("searchbox", { name: "搜索课程、事项..." });
  const results = () => topPage(page).getByRole("main", { name: "搜索结果" }).getByRole("button");

  await tabPanel(page, "学业").getByRole("button", { name: "搜索课程、事项..." }).click();
  await field.fill("线性");
  // Going back to the search from a course it found keeps the search.
  await results().getByText("线性代数（甲）").click();
  await expect(topPage(page).getByRole("heading", { name: "课程详情" })).toBeVisible();
  await back(page, "课程详情");
  await expect(field).toHaveValue("线性");
  // The search has to bring back its results too, not just the text in the field.
  await expect(results()).toHaveCount(1);
  await page.getByRole("button", { name: "取消" }).click();
  await expect(field).toBeHidden();

  await tabPanel(page, "学业").getByRole("button", { name: "搜索课程、事项..." }).click();
  await expect(field).toBeFocused();
  await expect(field).toHaveValue("");
  await expect(results()).toHaveCount(0);
});

test("the allowed-time editor drops a window added and not saved when it is left", async ({ page }) => {
  const open = async () => {
    await page.getByRole("tab", { name: "设置" }).click();
    // The name includes the number of saved windows. The second opening finds this button only if
    // the added window was not counted.
    await tabPanel(page, "设置").getByRole("button", { name: "可用的工作时段 2 个时段" }).click();
    await expect(page.getByRole("heading", { name: "编辑可用工作时段" })).toBeVisible();
  };
  const rows = () => page.getByRole("list", { name: "可用工作时段列表" }).getByRole("listitem");

  await open();
  await page.getByRole("button", { name: "添加一个时段" }).click();
  // The new window comes with 08:00 - 12:00 filled in and stands last, although it overlaps the
  // first; rows are neither sorted nor merged on adding.
  await expect(rows()).toHaveText(["08:00 - 11:35", "14:15 - 23:00", "08:00 - 12:00"]);
  await back(page, "编辑可用工作时段");

  await open();
  await expect(rows()).toHaveText(["08:00 - 11:35", "14:15 - 23:00"]);
});

/**
 * The semester's name holds Chinese characters, which are percent-encoded to stand in an address.
 */
const semester = encodeURIComponent("2024-2025春夏");
/** Each root-stack address with the title it shows, what shows it works, and its way back. */
const ROOT_ROUTES: [string, string, RegExp | string, string][] = [
  ["/ecardpaypage", "付款码", /^付款码：\d{16}$/, "返回"],
  ["/course-id-mapping", "自定义课程代码映射", "添加新的映射关系", "返回"],
  ["/allowTime", "编辑可用工作时段", "08:00 - 11:35", "返回"],
  ["/credits", "关于", "Ordovanta", "返回"],
  ["/license", "服务条款", /./, "返回"],
  ["/grades", "成绩", "学年学分", "返回"],
  [`/schedule/${semester}/first`, "课表", "周一", "返回"],
  [`/exams/${semester}`, "考试", "请务必前往教务网核对", "返回"],
  [`/courses/${semester}`, "课程", "线性代数（甲）", "返回"],
  [`/course/${encodeURIComponent("(2024-2025-2)-821T0160-0093108-1")}`, "课程详情", "基本信息", "返回"],
  ["/design", "组件", "外观", "返回"],
];

test("the routes loaded afresh include an address of every route in the table", () => {
  // The search is added by hand: it has no title or 返回 button, so it does not fit the table's
  // columns.
  const tried = [...ROOT_ROUTES.map(([address]) => address), "/search"];
  const matches = (pattern: string, address: string) =>
    new RegExp(`^${pattern.replace(/:\w+/g, "[^/]+")}$`).test(address);
  const untried = Object.values(routes).filter(
    (pattern) => pattern !== routes.home && !tried.some((address) => matches(pattern, address)),
  );
  // A route added to the app without an address here fails this test, and the message lists its
  // pattern.
  expect(untried).toEqual([]);
});

test("every root-stack route loaded afresh shows a working page with a way back home", async ({ page }) => {
  await logInAs(page);
  const errors: string[] = [];
  // Attached after the login, so it collects errors from the route loads only. They are compared
  // at the end, once every address has had its turn.
  page.on("pageerror", (error) => errors.push(error.message));
  for (const [route, title, content, way] of ROOT_ROUTES) {
    await page.goto(route);
    // The exact name matters because a plain one also matches longer titles: 课程 would be found in
    // 课程详情.
    await expect(page.getByRole("heading", { name: title, level: 1, exact: true }), route).toBeVisible();
    await expect(topPage(page).getByText(content).first(), route).toBeVisible();
    if (route === "/ecardpaypage") {
      // Loading the pay route is also the app link to it, which opens the pay
      // screen once more in place of the first (a replace, whose history entry has a key).
      await page.waitForFunction(() => (window.history.state as { key?: string } | null)?.key !== undefined);
    }
    await topPage(page).getByRole("button", { name: way, exact: true }).click();
    await expect(page.getByRole("tab", { name: "学业" }), route).toBeVisible();
    // No address in the table ends with a slash, so this tells home from the page just left.
    await expect(page, route).toHaveURL(/\/$/);
  }
  // The search has no header: its "取消" leads back.
  await page.goto("/search");
  await expect(page.getByRole("searchbox", { name: "搜索课程、事项..." })).toBeFocused();
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(errors).toEqual([]);
});
