export const x: number = 1;
export * from "./http/exceptionWithMessage";
export * from "./http/serviceAddresses";
export * from "./http/services/timeConfig";
export * from "./http/services/timeConfigService";
export * from "./http/services/zjuAm";
export * from "./http/webPageCache";
export * from "./utils/tuple";
