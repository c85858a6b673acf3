/*
 * Checks which application link a page address yields: the query parameter decoded, a known path
 * with or without its trailing slash, and undefined for the bare root or an unlisted path.
 */
import { describe, expect, it } from "vitest";
import { linkOfAddress } from "./webAppLinks";

describe("linkOfAddress", () => {
  it.each([
    ["http://127.0.0.1:8100/?link=ordovanta%3A%2F%2Fecardpaypage", "ordovanta://ecardpaypage"],
    ["http://127.0.0.1:8100/?link=ordovanta://other", "ordovanta://other"],
    ["http://127.0.0.1:8100/ecardpaypage", "ordovanta://ecardpaypage"],
    ["http://127.0.0.1:8100/ecardpaypage/", "ordovanta://ecardpaypage"],
    ["http://127.0.0.1:8100/", undefined],
    ["http://127.0.0.1:8100/design", undefined],
  ])("reads %s as %s", (address, link) => {
    expect(linkOfAddress(new URL(address))).toBe(link);
  });
});
