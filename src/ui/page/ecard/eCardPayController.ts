import { DEMO_USERNAME, Observable, ObservableFlag, type ServiceAddresses } from "../../../core";
import { ECard, eCardAccountKey, eCardUserAgent, synjonesAuthKey } from "../../../core/onDemand";
import type { HttpClient, HttpClientFactory } from "../../../platform/http";
import type { SecureStore } from "../../../platform/secureStore";

/** A code this long or longer (an error text of the server, say) is shown as text, not as a QR code. */
const MAX_QR_CODE_LENGTH = 60;

/** What the pay screen reaches the outside through. */
interface ECardPayServices {
  readonly secureStore: SecureStore;
  readonly httpClientFactory: HttpClientFactory;
  readonly addresses: Pick<ServiceAddresses, "campusCard">;
  /** Fills the array with random bytes; `crypto.getRandomValues` unless a test pins it. */
  readonly randomValues?: RandomFill;
}

type RandomFill = (array: Uint8Array<ArrayBuffer>) => void;

const cryptoFill: RandomFill = (array) => {
  crypto.getRandomValues(array);
};

/** `count` decimal digits, each uniform over 0 to 9 (bytes of 250 or more are drawn again, so none is favoured). */
export function randomDigits(count: number, randomValues: RandomFill = cryptoFill): string {
  let digits = "";
  while (digits.length < count) {
    const bytes = new Uint8Array(count);
    randomValues(bytes);
    for (const byte of bytes) {
      if (byte < 250 && digits.length < count) digits += String(byte % 10);
    }
  }
  return digits;
}

/** Whether a code is drawn as a QR code: not empty and shorter than 60 characters. */
export function showsAsQrCode(code: string): boolean {
  return code.length > 0 && code.length < MAX_QR_CODE_LENGTH;
}

/** The caption under the code area. */
export function payCaption(isLoading: boolean, code: string): string {
  if (isLoading) return "加载中...";
  return `付款码：${code === "" ? "加载失败" : code}`;
}

/**
 * The campus-card pay screen's state: one new controller, with its own HTTP
 * clients, each time the screen opens. Codes are never stored.
 *
 * @example
 * const controller = new ECardPayController(services);
 * await controller.open(); // controller.code.value is "2812…" or "" when it failed
 */
export class ECardPayController {
  /** The last code received; empty before the first and after a failure. */
  readonly code = new Observable("", "payCode");
  /** The first code is still on its way. */
  readonly isLoading = new ObservableFlag(true);
  /** The client of the card look-up, with the platform's default user-agent text. */
  private readonly httpClient: HttpClient;
  /** The client of the code request, which the card server answers only as its own app. */
  private readonly campusAppClient: HttpClient;

  constructor(private readonly services: ECardPayServices) {
    this.httpClient = services.httpClientFactory({ userAgent: "" });
    this.campusAppClient = services.httpClientFactory({ userAgent: eCardUserAgent });
  }

  /** The first code of this opening: a failed request is tried once more. */
  async open(): Promise<void> {
    const first = await this._requestNewCode();
    const code = first ?? (await this._requestNewCode()) ?? "";
    this.code.value = code;
    this.isLoading.value = false;
  }

  /** A fresh code after a tap; the indicator is not shown again. */
  async renew(): Promise<void> {
    this.code.value = (await this._requestNewCode()) ?? "";
  }

  /**
   * A new code: empty without a stored token, 16 random digits for the demo
   * account (no request), else the card server's; absent on any failure.
   */
  async _requestNewCode(): Promise<string | undefined> {
    const { secureStore, addresses } = this.services;
    try {
      const token = await secureStore.read(synjonesAuthKey);
      if (token === undefined || token === "") return "";
      if (token === DEMO_USERNAME) return randomDigits(16, this.services.randomValues);
      // A card found here is not stored: the widget messenger keeps the stored one.
      const account =
        (await secureStore.read(eCardAccountKey)) ?? (await ECard.getAccount(this.httpClient, token, addresses));
      return await ECard.getBarcode(this.campusAppClient, token, account, addresses);
    } catch {
      return undefined;
    }
  }
}
