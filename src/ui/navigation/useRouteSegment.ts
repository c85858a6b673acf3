import { useParams } from "react-router-dom";
import { routeSegment } from "./routes";

/**
 * A parameter of the route shown, decoded as `routeSegment` decodes it; ""
 * when the route has no parameter of that name.
 *
 * @example
 * const semester = useRouteSegment("semester"); // "2024-2025春夏" on "/exams/2024-2025%E6%98%A5%E5%A4%8F"
 */
export function useRouteSegment(name: string): string {
  return routeSegment(useParams()[name]);
}
