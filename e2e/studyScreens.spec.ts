import type { Page } from "@playwright/test";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, tabPanel, test, topPage, UNDERGRADUATE } from "./fixtures/standIns";

// The demo fetcher waits 4 s to log in and 2 s to fetch; the stand-ins' first refresh opens its connections.
test.setTimeout(90_000);

/**
 * Submits the login, then waits up to 30 s for the dialog to go before choosing 学业, because the
 * dialog lies over the tab bar. Callers can rely on 学业 being the chosen tab afterwards.
 */
async function logInAs(page: Page, username: string, password: string) {
  await logIn(page, username, password);
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
  await page.getByRole("tab", { name: "学业" }).click();
}

/** The page on top of the root stack (the others are hidden). */
async function figureText(page: Page, name: string): Promise<string> {
  return (await topPage(page).getByRole("figure", { name }).innerText()).replace(name, "").replace(/\s+/g, " ").trim();
}

function overview(page: Page) {
  return tabPanel(page, "学业");
}

test.describe("the study screens with the demo account", () => {
  test.beforeEach(async ({ page, standIns }) => {
    void standIns;
    await page.goto("/");
    await logInAs(page, DEMO_USERNAME, "any password");
  });

  test("every link of the overview opens its screen, and back returns to the overview", async ({ page }) => {
    const links: [() => Promise<void>, string][] = [
      [() => overview(page).getByRole("button", { name: "成绩详情" }).click(), "成绩"],
      [
        () =>
          overview(page)
            .getByRole("region", { name: "课程" })
            .getByRole("button", { name: /^\d+\s*课程$/ })
            .click(),
        "课程",
      ],
      [
        () =>
          overview(page)
            .getByRole("region", { name: "课程" })
            .getByRole("button", { name: /^\d+\s*考试$/ })
            .click(),
        "考试",
      ],
      [
        () =>
          overview(page)
            .getByRole("button", { name: /春学期课时/ })
            .click(),
        "课表",
      ],
      [
        () =>
          overview(page)
            .getByRole("button", { name: /夏学期课时/ })
            .click(),
        "课表",
      ],
    ];
    for (const [i, [open, title]] of links.entries()) {
      await open();
      await expect(topPage(page).getByRole("heading", { name: title, level: 1 })).toBeVisible();
      // Alternately the page's own back button and the browser's.
      if (i % 2 === 0) await topPage(page).getByRole("button", { name: "返回" }).click();
      else await page.goBack();
      await expect(overview(page).getByRole("region", { name: "作业" })).toBeVisible();
    }

    await overview(page).getByRole("button", { name: "搜索课程、事项..." }).click();
    await expect(page.getByRole("searchbox", { name: "搜索课程、事项..." })).toBeFocused();
    await page.goBack();
    await expect(overview(page).getByRole("region", { name: "作业" })).toBeVisible();
  });

  test("two ticked grades give the 已选 figures, stay ticked after a reload, and 长按清空 empties them", async ({
    page,
  }) => {
    await overview(page).getByRole("button", { name: "成绩详情" }).click();
    const grades = topPage(page);
    await expect(grades.getByRole("figure", { name: "学年学分" })).toBeVisible();
    await grades.getByRole("button", { name: "Custom GPA" }).click();
    expect(await figureText(page, "已选学分")).toBe("0.0");
    // 数学分析（甲）Ⅱ 4.5 credits at 5.0, 线性代数（甲） 3.0 credits at 5.0.
    await grades.getByRole("checkbox", { name: "数学分析（甲）Ⅱ" }).check();
    await grades.getByRole("checkbox", { name: "线性代数（甲）" }).check();
    expect(await figureText(page, "已选学分")).toBe("7.5");
    expect(await figureText(page, "已选五分制")).toBe("5.00");
    await expect(grades.getByRole("navigation", { name: "学期" })).toContainText("2 / 10");

    await page.goto("/");
    await page.getByRole("tab", { name: "学业" }).click();
    await overview(page).getByRole("button", { name: "成绩详情" }).click();
    await topPage(page).getByRole("button", { name: "Custom GPA" }).click();
    await expect(topPage(page).getByRole("checkbox", { name: "数学分析（甲）Ⅱ" })).toBeChecked();
    await expect(topPage(page).getByRole("checkbox", { name: "线性代数（甲）" })).toBeChecked();
    expect(await figureText(page, "已选学分")).toBe("7.5");

    // A plain tap does nothing; a press held until the selection empties clears it.
    const clear = topPage(page).getByRole("button", { name: "长按清空" });
    await clear.click();
    expect(await figureText(page, "已选学分")).toBe("7.5");
    await clear.hover();
    await page.mouse.down();
    await expect(topPage(page).getByRole("checkbox", { name: "数学分析（甲）Ⅱ" })).not.toBeChecked();
    await page.mouse.up();
    expect(await figureText(page, "已选学分")).toBe("0.0");
    expect(await figureText(page, "已选五分制")).toBe("0.00");
  });

  test("a grade's bar is (W − 60) × (five-point − 1.4) ÷ 3.6 wide in both modes, inside its card", async ({ page }) => {
    await overview(page).getByRole("button", { name: "成绩详情" }).click();
    const grades = topPage(page);
    const width = page.viewportSize()?.width ?? 0;
    const card = (name: string) => grades.getByRole("listitem").filter({ hasText: name });
    const measure = async (name: string) => {
      await waitForRest(page);
      const bar = await card(name).locator(".ov-grade-bar").boundingBox();
      const box = await card(name).boundingBox();
      return { bar, box };
    };
    for (const custom of [false, true]) {
      if (custom) await grades.getByRole("button", { name: "Custom GPA" }).click();
      await expect(grades.getByRole("button", { name: "Custom GPA" })).toHaveAttribute("aria-pressed", String(custom));
      // 大学物理（甲）Ⅰ is a 4.8, 数学分析（甲）Ⅱ a 5.0.
      const { bar } = await measure("大学物理（甲）Ⅰ");
      expect(bar?.width).toBeCloseTo(((width - 60) * (4.8 - 1.4)) / 3.6, 0);
      const full = await measure("数学分析（甲）Ⅱ");
      expect(full.bar?.width).toBeCloseTo(width - 60, 0);
      expect((full.bar?.x ?? 0) + (full.bar?.width ?? 0)).toBeLessThanOrEqual(
        (full.box?.x ?? 0) + (full.box?.width ?? 0),
      );
    }
  });

  test("the week grid switches half-term, and a card opens its course", async ({ page }) => {
    await overview(page)
      .getByRole("button", { name: /春学期课时/ })
      .click();
    const grid = topPage(page).getByRole("region", { name: "课表" });
    // 程序设计专题 meets only in the spring half-term.
    await expect(grid.getByRole("list", { name: "周二" })).toContainText("程序设计专题");
    await topPage(page)
      .getByRole("button", { name: /夏学期课时/ })
      .click();
    await expect(grid.getByRole("list", { name: "周二" })).not.toContainText("程序设计专题");
    await expect(grid.getByRole("list", { name: "周五" }).getByRole("button")).toHaveCount(0);

    await topPage(page).getByText("隐藏课程信息").click();
    await expect(grid.getByRole("list", { name: "周一" }).getByRole("button").first()).toHaveText("");
    await grid.getByRole("button", { name: "大学英语Ⅳ" }).first().click();
    await expect(topPage(page).getByRole("heading", { name: "课程详情" })).toBeVisible();
    await expect(topPage(page).getByRole("region", { name: "基本信息" })).toContainText("Sarah Mitchell");
  });

  test("the exam list groups by day with time, place and seat, and a course opens from the course list", async ({
    page,
  }) => {
    await overview(page)
      .getByRole("region", { name: "课程" })
      .getByRole("button", { name: /^\d+\s*考试$/ })
      .click();
    const exams = topPage(page);
    await expect(exams.getByText("请务必前往教务网核对")).toBeVisible();
    const days = exams.getByRole("main").getByRole("region");
    await expect(days).toHaveCount(9);
    const history = exams.getByRole("region", { name: "6月26日" });
    await expect(history).toContainText("中国近现代史纲要");
    await expect(history).toContainText("地点：紫金港东6-104");
    await expect(history).toContainText("座位：未知");
    await page.goBack();

    await overview(page)
      .getByRole("region", { name: "课程" })
      .getByRole("button", { name: /^\d+\s*课程$/ })
      .click();
    await topPage(page).getByRole("button", { name: "数学分析（甲）Ⅱ" }).click();
    const detail = topPage(page);
    await expect(detail.getByRole("heading", { name: "课程详情" })).toBeVisible();
    await expect(detail.getByRole("region", { name: "基本信息" })).toContainText("成绩：95  / 5.0");
    await expect(detail.getByRole("region", { name: "课时" }).getByRole("listitem")).toHaveCount(2);
    await expect(detail.getByRole("region", { name: "考试" }).getByRole("listitem")).toHaveCount(2);
  });

  test("a search finds a course by part of its name and opens it", async ({ page }) => {
    await overview(page).getByRole("button", { name: "搜索课程、事项..." }).click();
    const field = page.getByRole("searchbox", { name: "搜索课程、事项..." });
    await expect(field).toBeFocused();
    const results = topPage(page).getByRole("main", { name: "搜索结果" });
    await expect(results.getByRole("button")).toHaveCount(0);
    await field.fill("物理");
    await expect(results.getByRole("region", { name: "课程" }).getByRole("button")).toHaveText([
      /大学物理（甲）Ⅰ/,
      /大学物理实验/,
    ]);
    await field.fill("化学");
    await expect(results).toContainText("没有含有“化学”的课程、作业或任务。");
    await field.fill("线性");
    await results.getByRole("button", { name: "线性代数（甲）" }).click();
    await expect(topPage(page).getByRole("heading", { name: "课程详情" })).toBeVisible();
    await expect(topPage(page).getByRole("region", { name: "基本信息" })).toContainText("陈慧");
    // Drawn with both blanks before the slash (a matcher would fold them; the drawn text keeps what is shown).
    expect(await topPage(page).getByRole("region", { name: "基本信息" }).innerText()).toContain("成绩：95  / 5.0");
  });

  test("what is typed right after the tap on the search field lands in the search screen's field", async ({ page }) => {
    await overview(page).getByRole("button", { name: "搜索课程、事项..." }).click();
    // No wait for the screen: the keys go out the moment the tap has been handled.
    await page.keyboard.type("物理");
    const field = page.getByRole("searchbox", { name: "搜索课程、事项..." });
    await expect(field).toHaveValue("物理");
    await expect(field).toBeFocused();
    const courses = topPage(page).getByRole("main", { name: "搜索结果" }).getByRole("region", { name: "课程" });
    await expect(courses.getByRole("button")).toHaveCount(2);
    await page.keyboard.type("实验");
    await expect(field).toHaveValue("物理实验");
  });
});

test("a course id that no semester holds shows what to do, and back leads home", async ({ page, standIns }) => {
  void standIns;
  await page.goto("/");
  await logInAs(page, DEMO_USERNAME, "any password");
  // Opens the address directly, so the app starts on this screen with no overview beneath it, and
  // 返回 must find the way home by itself. The login comes first so that there are semesters to
  // search in.
  await page.goto("/course/(2019-2020-1)-XX0000-0000000-1");
  const detail = topPage(page);
  await expect(detail.getByRole("status")).toContainText("没有找到这门课程的选课记录");
  await detail.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("tab", { name: "学业" })).toBeVisible();
});

test.describe("the study screens with a stand-in undergraduate", () => {
  test.beforeEach(async ({ page, standIns }) => {
    // Makes sure no fault is switched on in the simulation, so the login and the data that follow
    // aren't disturbed by one.
    expect(standIns.sim.faults.list()).toEqual([]);
    await page.goto("/");
    await logInAs(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
  });

  test("the grid switches semester, and a clash asks which course to open", async ({ page }) => {
    await overview(page)
      .getByRole("button", { name: /学期课时/ })
      .first()
      .click();
    const schedule = topPage(page);
    await schedule.getByRole("navigation", { name: "学期" }).getByRole("button", { name: "24-25春夏" }).click();
    const tuesday = schedule.getByRole("list", { name: "周二" });
    const clash = tuesday.getByRole("button", { name: /^冲突课程/ });
    // Periods 6-8 and 7-8 share 7 and 8, so the two courses appear as one card whose name lists
    // both with their periods.
    await expect(clash).toHaveAccessibleName("冲突课程 6-8: 数据库系统 7-8: 计算机体系结构");
    // A card with two courses can't open either directly: it asks first, and the answer decides
    // whose details are shown.
    await clash.click();
    const alert = page.getByRole("alertdialog", { name: "要查看哪一个？" });
    await alert.getByRole("button", { name: "计算机体系结构" }).click();
    await expect(topPage(page).getByRole("heading", { name: "课程详情" })).toBeVisible();
    await expect(topPage(page).getByRole("region", { name: "基本信息" })).toContainText("何钦铭");
    await page.goBack();

    // `schedule` means the page in front, which is the grid again only after `goBack`; while the
    // details were open it pointed to them.
    await schedule.getByRole("button", { name: /春学期课时/ }).click();
    await schedule.getByRole("navigation", { name: "学期" }).getByRole("button", { name: "22-23秋冬" }).click();
    await expect(schedule.getByRole("list", { name: "周一" })).toContainText("微积分（甲）I");
  });

  test("a course taken twice is found twice, and the grades list every semester", async ({ page }) => {
    await overview(page).getByRole("button", { name: "搜索课程、事项..." }).click();
    await page.getByRole("searchbox", { name: "搜索课程、事项..." }).fill("微积分（甲）II");
    // Each attempt at the course is a result of its own; the two aren't merged by their common
    // name.
    await expect(topPage(page).getByRole("main", { name: "搜索结果" }).getByRole("button")).toHaveCount(2);
    await page.goBack();

    await overview(page).getByRole("button", { name: "成绩详情" }).click();
    const strip = topPage(page).getByRole("navigation", { name: "学期" });
    // The strip has one button for each semester, eight for this account.
    await expect(strip.getByRole("button")).toHaveCount(8);
    await strip.getByRole("button", { name: /22-23春夏/ }).click();
    await expect(topPage(page).getByRole("button", { name: "微积分（甲）II" })).toBeVisible();
    // Year figures of 2022-2023: both semesters weighted by their credits.
    expect(await figureText(page, "学年学分")).toMatch(/^\d+\.\d$/);
    await topPage(page).getByRole("button", { name: "C程序设计基础" }).click();
    await expect(topPage(page).getByRole("heading", { name: "课程详情" })).toBeVisible();
    await expect(topPage(page).getByRole("region", { name: "考试" })).toContainText("座位：21");
  });
});
