// One contract for every adapter of the share port. It depends on no test
// framework, so the same cases run under Vitest and inside Chromium.
import { type Share, SharePathError, type ShareRequest } from "./share";

/** An adapter under test, with what the harness can see of its effects. */
interface ShareHarness {
  share: Share;
  /** The text of a written file, as the platform now holds it. */
  read(path: string): Promise<string>;
  /** The bytes of a written file, as the platform now holds them. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The files the adapter has handed on (the sheet or a download), in order. */
  shared(): readonly ShareRequest[];
}

interface ShareContractCase {
  name: string;
  /** Runs against a fresh, empty directory; throws on a broken contract. */
  run(harness: ShareHarness): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

const CALENDAR = "BEGIN:VCALENDAR\nX-WR-CALNAME:浙大课程表-2024-2025 秋冬\nEND:VCALENDAR\n";

export const shareContract: ShareContractCase[] = [
  {
    name: "writes a text file in the documents directory as UTF-8 and replaces earlier content",
    async run({ share, read }) {
      const directory = await share.documentsDirectory();
      check(!directory.endsWith("/"), `the directory "${directory}" ends with "/"`);
      const path = `${directory}/ordovanta_2024-2025_秋冬_1.ics`;
      await share.writeTextFile(path, "an earlier, longer content\n".repeat(20));
      await share.writeTextFile(path, CALENDAR);
      const text = await read(path);
      check(text === CALENDAR, `read back ${JSON.stringify(text)}`);
    },
  },
  {
    name: "hands a written file on with its text and subject",
    async run({ share, shared }) {
      const path = `${await share.documentsDirectory()}/ordovanta_schedule_2.ics`;
      await share.writeTextFile(path, CALENDAR);
      const request = { filePath: path, text: "从 Ordovanta 导出的课程表文件。", subject: "浙大课程表" };
      await share.share(request);
      const calls = shared();
      check(calls.length === 1, `${calls.length} files handed on`);
      check(JSON.stringify(calls[0]) === JSON.stringify(request), `handed on ${JSON.stringify(calls[0])}`);
    },
  },
  {
    name: "writes a binary file byte for byte, replacing earlier content, and hands it on",
    async run({ share, readBytes, shared }) {
      const path = `${await share.documentsDirectory()}/课表-2024-2025秋冬-秋.png`;
      await share.writeBinaryFile(path, new Uint8Array(4096).fill(7));
      const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
      await share.writeBinaryFile(path, bytes);
      const back = await readBytes(path);
      check(back.length === bytes.length && back.every((b, i) => b === bytes[i]), `read back ${back.length} bytes`);
      await share.share({ filePath: path, text: "课表图片", subject: "课表" });
      check(shared().at(-1)?.filePath === path, "the picture was not handed on");
    },
  },
  {
    name: "refuses paths outside the documents directory",
    async run({ share }) {
      const directory = await share.documentsDirectory();
      for (const path of [
        "x.ics",
        `${directory}/../x.ics`,
        `${directory}/a/b.ics`,
        `${directory}/`,
        `${directory}x.ics`,
      ]) {
        try {
          await share.writeTextFile(path, CALENDAR);
        } catch (error) {
          check(error instanceof SharePathError, `writing ${path}: unexpected error ${String(error)}`);
          continue;
        }
        throw new Error(`writing ${path} did not fail`);
      }
    },
  },
];
