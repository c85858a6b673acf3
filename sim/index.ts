// Starts the stand-ins that exist so far, with the admin endpoint.
import { type AcademicAffairs, createAcademicAffairs } from "./academicAffairs";
import { createAdmin } from "./admin";
import { type CoursePlatform, createCoursePlatform } from "./coursePlatform";
import { type RunningSim, type SimModule, type SimOptions, startSim } from "./host";
import { createTermConfiguration } from "./termConfiguration";
import { createUnifiedAuthentication, type UnifiedAuthentication } from "./unifiedAuthentication";
import { createUpdateCheck, type UpdateCheck } from "./updateCheck";

export interface StandIns {
  readonly sim: RunningSim;
  readonly unifiedAuthentication: UnifiedAuthentication;
  readonly updateCheck: UpdateCheck;
  readonly coursePlatform: CoursePlatform;
  readonly academicAffairs: AcademicAffairs;
}

/**
 * Every stand-in on loopback. A new stand-in is one more module in the list
 * (and, when it trades tickets, it takes `unifiedAuthentication`).
 */
export async function startStandIns(options: Omit<SimOptions, "modules"> = {}): Promise<StandIns> {
  const unifiedAuthentication = createUnifiedAuthentication();
  const updateCheck = createUpdateCheck();
  const coursePlatform = createCoursePlatform(unifiedAuthentication);
  const academicAffairs = createAcademicAffairs(unifiedAuthentication);
  const modules: SimModule[] = [
    unifiedAuthentication,
    createTermConfiguration(),
    updateCheck,
    createAdmin(),
    academicAffairs,
    coursePlatform,
  ];
  const sim = await startSim({ ...options, modules });
  return { sim, unifiedAuthentication, updateCheck, academicAffairs, coursePlatform };
}
