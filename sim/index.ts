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
