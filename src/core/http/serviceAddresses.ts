/**
 * The base URL of every outside server, scheme and host (and port) without a
 * trailing slash, as "https://sso.example.edu". They are settings: the app
 * hands one object to its fetchers and clients, and tests hand the stand-ins'
 * addresses; no client holds an address of its own.
 */
export interface ServiceAddresses {
  /** Single sign-on (`ZjuAm`). */
  readonly unifiedAuthentication: string;
  /** Undergraduate academic affairs (`Zdbk`). */
  readonly academicAffairs: string;
  /** Graduate school (`GrsNew`). */
  readonly graduateSchool: string;
  /** Course platform (`Courses`). */
  readonly coursePlatform: string;
  /** Campus card (`ECard`). */
  readonly campusCard: string;
  /** Term-calendar files (`TimeConfigService`). */
  readonly termConfiguration: string;
  /** Update check (`Fuse`). */
  readonly updateCheck: string;
}

/**
 * Joins a base URL and an absolute path, whether or not the base ends with "/".
 *
 * @example
 * serviceUrl("https://sso.example.edu/", "/cas/login") // "https://sso.example.edu/cas/login"
 */
export function serviceUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}${path}`;
}
