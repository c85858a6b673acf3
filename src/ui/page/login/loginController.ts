import {
  type CardMessenger,
  type Observable,
  ObservableFlag,
  type Registry,
  registryKeys,
  type Scholar,
  type ScholarService,
} from "../../../core";
import type { OptionController } from "../../settings/optionController";
import { refreshFailureText } from "../study/studyText";

/** How a login ended: logged in and refreshed, or the text of the "登录失败" alert. */
type LoginOutcome = { readonly loggedIn: true } | { readonly loggedIn: false; readonly message: string };

/**
 * The state of one login sheet. `login` logs the shared `Scholar` in with
 * the texts exactly as typed; on success it waits for the first refresh
 * (whose errors this sheet does not show) and switches grade notices on.
 *
 * @example
 * const controller = new LoginController(registry, options);
 * const outcome = await controller.login("3917462851", "", () => sheetIsOpen);
 * if (!outcome.loggedIn) alert("登录失败", outcome.message);
 */
export class LoginController {
  /** A login is in progress. */
  readonly isLoading = new ObservableFlag(false);
  private readonly scholar: Observable<Scholar>;
  private readonly service: ScholarService;

  constructor(
    registry: Registry,
    /** Where a login switches grade notices on: the app's options controller. */
    private readonly options: Pick<OptionController, "setPushOnGradeChange">,
    private readonly cardMessenger?: Pick<CardMessenger, "update">,
  ) {
    this.scholar = registry.lookup(registryKeys.scholar);
    this.service = registry.lookup(registryKeys.scholarService);
  }

  /**
   * Logs in; `isOpen` tells whether the sheet is still shown when the login
   * ends. Pressing again during a login starts a second one; both end on their own.
   */
  async login(username: string, password: string, isOpen: () => boolean): Promise<LoginOutcome> {
    this.isLoading.value = true;
    const errors = await this.service.logInAndRefresh(this.scholar.peek(), username, password, () =>
      this.scholar.refresh(),
    );
    const message = refreshFailureText(errors);
    if (message === undefined) {
      this.isLoading.value = false;
      this.options.setPushOnGradeChange(true);
      this.updateCard();
      return { loggedIn: true };
    }
    this.isLoading.value = false;
    if (isOpen()) this.updateCard();
    return { loggedIn: false, message };
  }

  private updateCard(): void {
    this.cardMessenger?.update().catch(() => {});
  }
}
