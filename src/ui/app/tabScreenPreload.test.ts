/*
 * Drives the preloader through ports that record links in an array instead of touching a document.
 * Each test scripts the answers to successive list requests, then checks which links were added
 * and how often the list was asked for.
 */
import { describe, expect, it } from "vitest";
import { tabScreenPreloader } from "./tabScreenPreload";

function preloader(answers: (() => Promise<Record<string, string[]>>)[]) {
  const links: [string, string][] = [];
  let asked = 0;
  const preload = tabScreenPreloader({
    fetchFiles: () => {
      // Each request takes the next scripted answer; one request too many throws, so an unexpected
      // extra fetch fails the test.
      const answer = answers[asked++];
      if (answer === undefined) throw new Error("asked too often");
      return answer();
    },
    addLink: (rel, href) => links.push([rel, href]),
  });
  return { preload, links, asked: () => asked };
}

/**
 * Both tabs name `dist-c.js`, which lets the first test show that files are remembered across
 * tabs, not per tab.
 */
const files = {
  flow: ["/assets/CourseDetailPage-a.js", "/assets/CourseDetailPage-b.css", "/assets/dist-c.js"],
  scholar: ["/assets/GradeDetailPage-d.js", "/assets/dist-c.js"],
};

describe("tabScreenPreloader", () => {
  it("links each file once, scripts as module preloads and styles as preloads, asking for the list once", async () => {
    const { preload, links, asked } = preloader([async () => files]);
    await preload("flow");
    await preload("scholar");
    await preload("flow");
    expect(links).toEqual([
      ["modulepreload", "/assets/CourseDetailPage-a.js"],
      ["preload", "/assets/CourseDetailPage-b.css"],
      ["modulepreload", "/assets/dist-c.js"],
      ["modulepreload", "/assets/GradeDetailPage-d.js"],
    ]);
    expect(asked()).toBe(1);
  });

  // The failed promise is dropped instead of kept, so the second call reaches the second answer;
  // the first call resolves quietly despite the rejection.
  it("links nothing when the list cannot be read, and asks again next time", async () => {
    const { preload, links, asked } = preloader([() => Promise.reject(new Error("offline")), async () => files]);
    await preload("scholar");
    expect(links).toEqual([]);
    await preload("scholar");
    expect(links.map(([, href]) => href)).toEqual(files.scholar);
    expect(asked()).toBe(2);
  });

  it("links nothing for a tab the list does not name", async () => {
    const { preload, links } = preloader([async () => files]);
    await preload("option");
    expect(links).toEqual([]);
  });
});
