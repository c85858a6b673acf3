// Starts the stand-ins that exist so far, with the admin endpoint.
import { type AcademicAffairs, createAcademicAffairs } from "./academicAffairs";
import { createAdmin } from "./admin";
import { type CampusCard, createCampusCard } from "./campusCard";
import { type CoursePlatform, createCoursePlatform } from "./coursePlatform";
import { createGraduateSchool, type GraduateSchool } from "./graduateSchool";
import { type RunningSim, type SimModule, type SimOptions, startSim } from "./host";
import { createTermConfiguration } from "./termConfiguration";
import { createUnifiedAuthentication, type UnifiedAuthentication } from "./unifiedAuthentication";
import { createUpdateCheck, type UpdateCheck } from "./updateCheck";

/**
 * The running host together with module objects it serves, so a call such as
 * `graduateSchool.expireTokens()` acts on the live server. The term configuration and the admin
 * have no handle here.
 */
export interface StandIns {
  readonly sim: RunningSim;
  readonly unifiedAuthentication: UnifiedAuthentication;
  readonly coursePlatform: CoursePlatform;
  readonly graduateSchool: GraduateSchool;
  readonly campusCard: CampusCard;
  readonly academicAffairs: AcademicAffairs;
  readonly updateCheck: UpdateCheck;
}

/** The stand-ins in the order of their ports. */
const portOrder = [
  "unifiedAuthentication",
  "termConfiguration",
  "admin",
  "academicAffairs",
  "coursePlatform",
  "graduateSchool",
  "campusCard",
  "updateCheck",
];

/**
 * One port per stand-in, in a fixed order from `basePort`.
 *
 * @example
 * standInPorts(8441).academicAffairs // 8444
 */
export function standInPorts(basePort: number): Record<string, number> {
  return Object.fromEntries(portOrder.map((name, i) => [name, basePort + i]));
}

/**
 * Where the stand-ins of an app server on `appPort` listen: the same ports
 * at every start, so that a page left open across a restart still reaches
 * them; ten ports per app port, 20000 + (appPort mod 1000) × 10 onwards,
 * below the ports the system hands out on its own.
 *
 * @example
 * standInBasePort(8100) // 21000
 */
export function standInBasePort(appPort: number): number {
  return 20_000 + (appPort % 1000) * 10;
}

/**
 * Every stand-in on loopback. A new stand-in is one more module in the list
 * (and, when it trades tickets, it takes `unifiedAuthentication`).
 */
export async function startStandIns(options: Omit<SimOptions, "modules"> = {}): Promise<StandIns> {
  // This one instance is both hosted and passed to the modules that trade tickets, so a ticket is
  // checked by the same server that clients log in to.
  const unifiedAuthentication = createUnifiedAuthentication();
  const coursePlatform = createCoursePlatform(unifiedAuthentication);
  const graduateSchool = createGraduateSchool(unifiedAuthentication);
  const campusCard = createCampusCard(unifiedAuthentication);
  const academicAffairs = createAcademicAffairs(unifiedAuthentication);
  const updateCheck = createUpdateCheck();
  // Ports and addresses are keyed by module name, so names must differ; the order here is the
  // order of start.
  const modules: SimModule[] = [
    unifiedAuthentication,
    createTermConfiguration(),
    createAdmin(),
    academicAffairs,
    coursePlatform,
    graduateSchool,
    campusCard,
    updateCheck,
  ];
  // `modules` comes last so that it wins over anything in `options`. The call resolves once each
  // server listens and rejects when a fixed port is taken. The caller has to end the servers with
  // `sim.close()`.
  const sim = await startSim({ ...options, modules });
  return { sim, unifiedAuthentication, academicAffairs, coursePlatform, graduateSchool, campusCard, updateCheck };
}
