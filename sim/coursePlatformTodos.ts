// The open homework of the fixture accounts on the course platform, in the
// platform's own shape (only "id", "title", "course_name" and "end_time" are read).

export interface CoursePlatformTodo {
  readonly id: number | string;
  readonly title: string;
  readonly course_name: string;
  readonly course_code: string;
  readonly course_id: number;
  readonly course_type: number;
  readonly end_time: string | null;
  readonly is_locked: boolean;
  readonly is_student: boolean;
  readonly prerequisites: readonly unknown[];
  readonly type: string;
}

function todo(
  id: number | string,
  title: string,
  course: [name: string, code: string, courseId: number],
  endTime: string | null,
  type = "homework",
): CoursePlatformTodo {
  const [course_name, course_code, course_id] = course;
  return {
    id,
    title,
    course_name,
    course_code,
    course_id,
    course_type: 1,
    end_time: endTime,
    is_locked: false,
    is_student: true,
    prerequisites: [],
    type,
  };
}

const dataStructures: [string, string, number] = ["数据结构基础", "211C0020", 70211];
const probability: [string, string, number] = ["概率论与数理统计", "061B0170", 70388];
const physics: [string, string, number] = ["大学物理（甲）Ⅱ", "761T0020", 70412];

/** By account number; an account missing here has no open homework. */
export const coursePlatformTodos: Readonly<Record<string, readonly CoursePlatformTodo[]>> = {
  "3220100001": [
    todo(918273, "第十二周作业：最短路径", dataStructures, "2026-12-27T15:59:00Z"),
    todo(918301, "课程设计报告", dataStructures, "2027-01-10T15:59:00Z"),
    todo("q-4417", "第六章习题", probability, "2026-12-24T04:00:00Z", "exam"),
    todo(918555, "实验报告：光的干涉", physics, null, "material"),
  ],
  "3230100002": [todo(920001, "期末论文", probability, "2027-01-15T15:59:00Z")],
  "2250103001": [todo(930001, "第四次作业：鞅", ["随机过程", "2403001", 80301], "2026-12-30T15:59:00Z")],
};
