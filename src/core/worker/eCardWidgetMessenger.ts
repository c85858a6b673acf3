import type { HttpClientFactory } from "../../platform/http";
import type { SecureStore } from "../../platform/secureStore";
import type { WidgetChannel } from "../../platform/widgetChannel";
import type { ServiceAddresses } from "../http/serviceAddresses";
import { ECard, eCardAccountKey, eCardUserAgent, synjonesAuthKey } from "../http/services/eCard";
import { ZjuAm } from "../http/services/zjuAm";
import { DEMO_USERNAME } from "../model/scholar";

/** What the messenger reaches the outside through; the start-up code hands over the platform's. */
export interface ECardWidgetPlatform {
  readonly secureStore: SecureStore;
  readonly widgetChannel: WidgetChannel;
  readonly httpClientFactory: HttpClientFactory;
  readonly addresses: Pick<ServiceAddresses, "unifiedAuthentication" | "campusCard">;
}

/**
 * Logs in to the campus card with the stored credentials, stores its token
 * and account in the secure store and tells the home-screen widget. Never
 * fails: without credentials, or on any failure on the way, nothing more is
 * written and the widget is not told. Each run uses its own HTTP client, so
 * several may run at once.
 *
 * @example
 * void ECardWidgetMessenger.update(platform); // nobody waits for it
 */
async function update(platform: ECardWidgetPlatform): Promise<void> {
  try {
    const { secureStore, widgetChannel } = platform;
    const username = await secureStore.read("username");
    const password = await secureStore.read("password");
    if (username === undefined || password === undefined) return;
    // The demo account gets its own number as token and account, without any request.
    if (username === DEMO_USERNAME) {
      await secureStore.write(synjonesAuthKey, DEMO_USERNAME);
      await secureStore.write(eCardAccountKey, DEMO_USERNAME);
      await widgetChannel.invoke("update");
      return;
    }
    const httpClient = platform.httpClientFactory({ userAgent: eCardUserAgent });
    const cookie = await ZjuAm.getSsoCookie(httpClient, username, password, platform.addresses).catch(() => null);
    const token = await ECard.getSynjonesAuth(httpClient, cookie, platform.addresses);
    const account = await ECard.getAccount(httpClient, token, platform.addresses);
    await secureStore.write(synjonesAuthKey, token);
    await secureStore.write(eCardAccountKey, account);
    await widgetChannel.invoke("update");
  } catch {
    // The widget keeps what it showed; the pay screen reports its own errors.
  }
}

/**
 * Removes the token ("eCardAccount" stays) and tells the widget.
 *
 * @example
 * await ECardWidgetMessenger.logout(platform);
 */
async function logout(platform: Pick<ECardWidgetPlatform, "secureStore" | "widgetChannel">): Promise<void> {
  await platform.secureStore.delete(synjonesAuthKey);
  await platform.widgetChannel.invoke("logout");
}

/** Keeps the home-screen card widget supplied with the campus-card token and account. */
export const ECardWidgetMessenger = { update, logout } as const;

/**
 * The card widget messenger bound to the platform, as the screens reach it:
 * `update` after a login and on pause, `logout` after a logout.
 */
export interface CardMessenger {
  update(): Promise<void>;
  logout(): Promise<void>;
}
