// What the graduate-school stand-in knows of a student: classes with their
// grid placements, exams and grades, in the server's own field names.

/** One class of the timetable, placed on one or more weekdays and sections. */
export interface GraduateClass {
  readonly bjbh: string;
  readonly kcmc: string;
  readonly xm: string;
  /** The room; null for an online or recorded course. */
  readonly cdmc: string | null;
  /** Academic year, as 2023 for 2023-2024. */
  readonly xn: number;
  /** 11 spring, 12 summer, 13 autumn, 14 winter; 15 spring–summer and 16 autumn–winter as a whole. */
  readonly pkxq: 11 | 12 | 13 | 14 | 15 | 16;
  /** Whether the grid entries carry "pkxq" (the server leaves it out now and then). */
  readonly sendsTerm: boolean;
  readonly zc: string;
  /** "12": the selection was dropped; such classes still appear in the grid. */
  readonly xkzt?: string;
  readonly placements: readonly { readonly day: number; readonly sections: readonly number[] }[];
}

export interface GraduateExam {
  readonly kcbh: string;
  readonly kcmc: string;
  /** Academic year as text, as the server writes it. */
  readonly xn: string;
  /** 11 spring–summer, 12 autumn–winter. */
  readonly xq: 11 | 12;
  readonly rq: number | null;
  readonly kssj: number | null;
  readonly jssj: number | null;
  readonly mc: string | null;
  readonly zwh: number;
}

export interface GraduateGrade {
  /** Names the term and holds "班级编号" and the class number; absent for some records. */
  readonly sjddBz?: string;
  readonly kcmc: string;
  readonly xf: number;
  readonly zf?: number;
  readonly bz?: string;
  readonly xkztMc: string;
}

export interface GraduateSchoolRecord {
  readonly classes: readonly GraduateClass[];
  readonly exams: readonly GraduateExam[];
  readonly grades: readonly GraduateGrade[];
}

const allWeeks = "1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16";

/** A graduate enrolled in 2023 with three years of graduate courses. */
export const graduateRecord: GraduateSchoolRecord = {
  classes: [
    {
      bjbh: "2301001",
      kcmc: "高等工程数学",
      xm: "王建国",
      cdmc: "玉泉教7-302",
      xn: 2023,
      pkxq: 16,
      sendsTerm: true,
      zc: `${allWeeks}周`,
      placements: [
        { day: 1, sections: [3, 4, 5] },
        { day: 3, sections: [1, 2] },
      ],
    },
    {
      bjbh: "2301002",
      kcmc: "自然辩证法概论",
      xm: "李红",
      cdmc: null,
      xn: 2023,
      pkxq: 13,
      sendsTerm: false,
      zc: "第1,3,5,7周",
      placements: [{ day: 2, sections: [6, 7] }],
    },
    {
      bjbh: "2301003",
      kcmc: "学术英语写作",
      xm: "Smith",
      cdmc: "紫金港西1-101",
      xn: 2023,
      pkxq: 14,
      sendsTerm: true,
      zc: "10,12,14,16",
      placements: [{ day: 4, sections: [8, 9] }],
    },
    {
      bjbh: "2301004",
      kcmc: "机器学习",
      xm: "钱进",
      cdmc: "紫金港东4-101",
      xn: 2023,
      pkxq: 13,
      sendsTerm: true,
      zc: "1,2,3,4,5,6,7,8",
      xkzt: "12",
      placements: [{ day: 5, sections: [1, 2] }],
    },
    {
      bjbh: "2302001",
      kcmc: "数值分析",
      xm: "赵敏",
      cdmc: "玉泉教4-201",
      xn: 2023,
      pkxq: 11,
      sendsTerm: true,
      zc: "1,2,3,4,5",
      placements: [{ day: 2, sections: [1, 2] }],
    },
    {
      bjbh: "2302002",
      kcmc: "学术规范与论文写作",
      xm: "孙立",
      cdmc: null,
      xn: 2023,
      pkxq: 12,
      sendsTerm: true,
      zc: "9,10",
      placements: [{ day: 6, sections: [3, 4] }],
    },
    {
      bjbh: "2403001",
      kcmc: "随机过程",
      xm: "周明",
      cdmc: "玉泉教3-105",
      xn: 2024,
      pkxq: 16,
      sendsTerm: true,
      zc: allWeeks,
      placements: [{ day: 5, sections: [3, 4, 5] }],
    },
    {
      bjbh: "2402003",
      kcmc: "专业实践",
      xm: "吴刚",
      cdmc: "玉泉实验楼201",
      xn: 2024,
      pkxq: 15,
      sendsTerm: true,
      zc: "1,3,5,7,9,11",
      placements: [{ day: 4, sections: [6, 7, 8] }],
    },
    {
      bjbh: "2503001",
      kcmc: "学科前沿讲座",
      xm: "郑华",
      cdmc: null,
      xn: 2025,
      pkxq: 13,
      sendsTerm: true,
      zc: "2,4,6,8",
      placements: [{ day: 3, sections: [11, 12] }],
    },
  ],
  exams: [
    {
      kcbh: "2301001",
      kcmc: "高等工程数学",
      xn: "2023",
      xq: 12,
      rq: 20240115,
      kssj: 1430,
      jssj: 1630,
      mc: "玉泉教7-302",
      zwh: 12,
    },
    { kcbh: "2301003", kcmc: "学术英语写作", xn: "2023", xq: 12, rq: null, kssj: null, jssj: null, mc: null, zwh: 5 },
    {
      kcbh: "2302001",
      kcmc: "数值分析",
      xn: "2023",
      xq: 11,
      rq: 20240620,
      kssj: 1030,
      jssj: 1230,
      mc: "玉泉教4-201",
      zwh: 30,
    },
    {
      kcbh: "2403001",
      kcmc: "随机过程",
      xn: "2024",
      xq: 12,
      rq: 20250110,
      kssj: 800,
      jssj: 1000,
      mc: "玉泉教3-105",
      zwh: 7,
    },
  ],
  grades: [
    {
      sjddBz: "2023-2024学年秋冬学期 高等工程数学 班级编号2301001",
      kcmc: "高等工程数学",
      xf: 3.0,
      zf: 87.6,
      xkztMc: "已选",
    },
    {
      sjddBz: "2023-2024学年秋学期 班级编号2301002",
      kcmc: "自然辩证法概论",
      xf: 1.0,
      zf: 90,
      bz: "线上课程",
      xkztMc: "已选",
    },
    { sjddBz: "2023-2024学年冬学期 班级编号2301003", kcmc: "学术英语写作", xf: 2.0, zf: 85, xkztMc: "已选" },
    { sjddBz: "2023-2024学年春夏学期 班级编号2302001", kcmc: "数值分析", xf: 2.5, zf: 78.9, xkztMc: "已选" },
    {
      sjddBz: "2023-2024学年夏学期 班级编号2302002",
      kcmc: "学术规范与论文写作",
      xf: 1.0,
      bz: "录播课程",
      xkztMc: "已选",
    },
    { sjddBz: "2024-2025学年秋冬学期 班级编号2403001", kcmc: "随机过程", xf: 3.0, zf: 92, xkztMc: "已选" },
    { sjddBz: "2024-2025学年春夏学期 班级编号2402003", kcmc: "专业实践", xf: 2.0, zf: 88, xkztMc: "未处理" },
    { kcmc: "学术道德讲座", xf: 0.5, zf: 100, bz: "直播", xkztMc: "已选" },
  ],
};

/** An undergraduate who took one graduate course. */
export const undergraduateWithGraduateCourses: GraduateSchoolRecord = {
  classes: [
    {
      bjbh: "2403101",
      kcmc: "高级算法",
      xm: "冯涛",
      cdmc: "紫金港东4-301",
      xn: 2024,
      pkxq: 13,
      sendsTerm: true,
      zc: "1,3,5,7",
      placements: [{ day: 2, sections: [11, 12] }],
    },
  ],
  exams: [
    {
      kcbh: "2403101",
      kcmc: "高级算法",
      xn: "2024",
      xq: 12,
      rq: 20241120,
      kssj: 1830,
      jssj: 2030,
      mc: "紫金港东4-301",
      zwh: 21,
    },
  ],
  grades: [{ sjddBz: "2024-2025学年秋学期 班级编号2403101", kcmc: "高级算法", xf: 2.0, zf: 91.5, xkztMc: "已选" }],
};
