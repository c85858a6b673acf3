import {
  CourseIdMap,
  type Observable,
  type ObservableList,
  type Registry,
  registryKeys,
  type Scholar,
  type ScholarService,
} from "../../../core";
import type { OptionController } from "../../settings/optionController";

/** The text of a mapping row: "备注： A <-> B". */
export function mappingText(map: CourseIdMap): string {
  return `${map.comment}： ${map.id1} <-> ${map.id2}`;
}

/**
 * Adds the mapping a → b: first every mapping that names a or b on either
 * side goes, so no key is mapped twice or through a chain. False, changing
 * nothing, when any of the three texts is empty.
 *
 * @example
 * // A→B, C→D; adding B→E leaves C→D, B→E
 * addCourseIdMapping(list, "B", "E", "改号");
 */
export function addCourseIdMapping(list: ObservableList<CourseIdMap>, a: string, b: string, comment: string): boolean {
  if (a === "" || b === "" || comment === "") return false;
  list.removeWhere((m) => m.id1 === a || m.id2 === a || m.id1 === b || m.id2 === b);
  list.push(new CourseIdMap(a, b, comment));
  return true;
}

/**
 * The course-id mapping editor's state: the shared mapping list (which the
 * options controller stores on every change) and the `Scholar`, regrouped
 * after every change so each screen's GPA figures follow.
 */
export class CourseIdMappingController {
  readonly courseIdMappingList: ObservableList<CourseIdMap>;
  readonly scholar: Observable<Scholar>;
  private readonly scholarService: ScholarService;

  constructor(registry: Registry, options: Pick<OptionController, "courseIdMappingList" | "scholar">) {
    this.courseIdMappingList = options.courseIdMappingList;
    this.scholar = options.scholar;
    this.scholarService = registry.lookup(registryKeys.scholarService);
  }

  /** Removes the mapping at `index`, then regroups the grades. */
  async remove(index: number): Promise<void> {
    this.courseIdMappingList.removeAt(index);
    await this.regroup();
  }

  /** Adds a mapping as typed; false (nothing changed) when a field is empty. */
  async add(id1: string, id2: string, comment: string): Promise<boolean> {
    if (!addCourseIdMapping(this.courseIdMappingList, id1, id2, comment)) return false;
    await this.regroup();
    return true;
  }

  private async regroup(): Promise<void> {
    await this.scholarService.recalculateGpa(this.scholar.peek());
    this.scholar.refresh();
  }
}
