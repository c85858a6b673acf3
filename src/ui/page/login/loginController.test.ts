/*
 * Checks the login controller against a test registry with fake fetchers: what the outcome says,
 * and what happens to the record, the loading flag, the grade-notice option and the card. Most
 * cases start a login without awaiting it, change how the fake fetcher will answer, and only then
 * await the outcome. That order matters, because the fetcher exists only once login has been
 * called.
 */
import { describe, expect, it, vi } from "vitest";
import { ExceptionWithMessage } from "../../../core/http/exceptionWithMessage";
import { demoLikeResult, testRegistry, withOptionController } from "../../testing/testRegistry";
import { LoginController } from "./loginController";

function setup() {
  const t = testRegistry();
  const options = withOptionController(t);
  // Starts off, so that finding it on after a login shows the login switched it on.
  t.option.pushOnGradeChange.value = false;
  const card = { update: vi.fn(async () => {}) };
  const controller = new LoginController(t.registry, options, card);
  return { t, options, card, controller };
}

describe("LoginController", () => {
  it("logs in with the texts as typed, waits for the first refresh and switches grade notices on", async () => {
    const { t, controller, card } = setup();
    const outcome = controller.login(" 3220100001", "p@ss word", () => true);
    // Read before the await: login sets the flag synchronously, ahead of its first pause.
    expect(controller.isLoading.peek()).toBe(true);
    expect(await outcome).toEqual({ loggedIn: true });

    const scholar = t.scholar.peek();
    expect(scholar.username).toBe(" 3220100001");
    expect(scholar.password).toBe("p@ss word");
    expect(t.spiders[0]?.calls).toMatchObject({ login: 1, getEverything: 1 });
    expect(scholar.semesters.map((s) => s.name)).toEqual(["2024-2025春夏"]);
    expect(controller.isLoading.peek()).toBe(false);
    expect(t.option.pushOnGradeChange.peek()).toBe(true);
    expect(card.update).toHaveBeenCalledOnce();
  });

  // Only errors of the login itself make it fail; those of the refresh that follows leave loggedIn
  // true.
  it("succeeds when the first refresh reports fetch errors, without showing them", async () => {
    const { t, controller } = setup();
    const logging = controller.login("3220100001", "secret", () => true);
    const spider = t.spiders[0];
    if (spider === undefined) throw new Error("no fetcher made");
    // Replaced while the login is still pending, so the refresh that comes after it gets this
    // answer.
    spider.everything = async () => demoLikeResult(["成绩查询出错：网络错误"]);
    expect(await logging).toEqual({ loggedIn: true });
  });

  it("fails with the login's error texts one per line and leaves the record logged out", async () => {
    const { t, controller, card } = setup();
    const logging = controller.login("3220100001", "wrong", () => true);
    const spider = t.spiders[0];
    if (spider === undefined) throw new Error("no fetcher made");
    // The undefined entry stands for a part that reported no error and adds no line: three entries
    // give a message of two lines.
    spider.loginResult = ["无法登录统一身份认证，学号或密码错误", undefined, "教务网登录失败"];
    expect(await logging).toEqual({
      loggedIn: false,
      message: "无法登录统一身份认证，学号或密码错误\n教务网登录失败",
    });
    expect(controller.isLoading.peek()).toBe(false);
    expect(t.scholar.peek().loggedIn).toBe(false);
    expect(spider.calls.getEverything).toBe(0);
    expect(t.option.pushOnGradeChange.peek()).toBe(false);
    // With the sheet still open, a failed login updates the card too.
    expect(card.update).toHaveBeenCalledOnce();
  });

  it("turns a fetcher that fails on its own into a failed login, and ends loading", async () => {
    const { t, controller } = setup();
    const logging = controller.login("3220100001", "secret", () => true);
    const spider = t.spiders[0];
    if (spider === undefined) throw new Error("no fetcher made");
    spider.loginFailure = new ExceptionWithMessage("学号格式不正确");
    expect(await logging).toEqual({
      loggedIn: false,
      message: "学号格式不正确",
    });
    expect(controller.isLoading.peek()).toBe(false);
  });

  it("closes the sheet when the first refresh fails as a whole", async () => {
    const { t, controller } = setup();
    const logging = controller.login("3220100001", "secret", () => true);
    const spider = t.spiders[0];
    if (spider === undefined) throw new Error("no fetcher made");
    // Here the fetch rejects instead of returning a list of errors, and the outcome is still a
    // successful login.
    spider.everything = async () => {
      throw new Error("unexpected answer");
    };
    expect(await logging).toEqual({ loggedIn: true });
    expect(controller.isLoading.peek()).toBe(false);
  });

  it("does not update the card after a failed login whose sheet was closed", async () => {
    const { t, controller, card } = setup();
    // The callback reports the sheet as closed, which on the failure path skips the card update.
    const logging = controller.login("3220100001", "wrong", () => false);
    (t.spiders[0] as { loginResult: unknown }).loginResult = ["无法登录统一身份认证，学号或密码错误"];
    await logging;
    expect(card.update).not.toHaveBeenCalled();
  });
});
