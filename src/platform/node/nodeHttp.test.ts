import { describeHttpContract } from "../httpContract";
import { createNodeHttpClient } from "./nodeHttp";

describeHttpContract("node", (options) =>
  createNodeHttpClient({
    userAgent: options.userAgent,
    extraCaCertificates: options.trustedCertificates,
    ...(options.connectTimeoutMs === undefined ? {} : { connectTimeoutMs: options.connectTimeoutMs }),
    ...(options.headersTimeoutMs === undefined ? {} : { headersTimeoutMs: options.headersTimeoutMs }),
  }),
);
