import { describeHttpContract } from "../httpContract";
import { capacitorHttpClientFactory } from "./capacitorHttp";
import { FakeNativeHttp } from "./fakes/fakeNativeHttp";

describeHttpContract(
  "capacitor",
  (options) => {
    const native = new FakeNativeHttp(options.trustedCertificates);
    const client = capacitorHttpClientFactory({
      http: native,
      cookies: native,
      ...(options.connectTimeoutMs === undefined ? {} : { connectTimeoutMs: options.connectTimeoutMs }),
      ...(options.headersTimeoutMs === undefined ? {} : { headersTimeoutMs: options.headersTimeoutMs }),
    })({ userAgent: options.userAgent });
    return Object.assign(client, { close: async () => native.close() });
  },
  { foldsRepeatedHeaders: true, headersLimitCoversBody: true },
);
