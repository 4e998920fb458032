// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HandExportResult } from "../api/hand-records.ts";
import { createHandExport, EXPORT_LOGIN_NOTE, saveAsDownload } from "./export-hands.ts";

/**
 * Mounts an export block over a fake api and a save spy. An Error as the answer makes exportHands
 * reject, anything else is what it resolves with. The buttons and status helpers query the DOM at
 * each call, so a test reads the state of that moment.
 */
function setup(answer: HandExportResult | Error, loggedIn = true) {
  const api = {
    loggedIn,
    // Looks the flag up on api at call time, so a test can log the player in later by setting
    // api.loggedIn.
    hasAuthToken: () => api.loggedIn,
    exportHands: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  const save = vi.fn();
  const block = createHandExport({ api, save });
  document.body.replaceChildren(block.root);
  const buttons = () => [...block.root.querySelectorAll<HTMLButtonElement>("button")];
  const status = () => block.root.querySelector('[role="status"]')?.textContent;
  return { api, save, block, buttons, status };
}

const file: HandExportResult = { ok: true, status: 200, text: "PokerStars Hand #1", filename: "d.txt" };

describe("导出牌谱", () => {
  afterEach(() => vi.restoreAllMocks());

  it("offers the two formats and saves the answer of the one clicked", async () => {
    const { api, save, buttons, status } = setup(file);
    expect(buttons().map((b) => [b.textContent, b.dataset.format])).toEqual([
      ["PHH", "phh"],
      ["文本", "text"],
    ]);
    buttons()[1].click();
    // The click handler drops the promise of exportAs, so the test has to poll. The status is set
    // right after save with no await between, so it can be read as soon as the wait ends.
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    expect(api.exportHands.mock.calls).toEqual([["text"]]);
    expect(save.mock.calls).toEqual([["d.txt", "PokerStars Hand #1"]]);
    expect(status()).toBe("已导出 d.txt");
  });

  // The first and third rows pass through failureText, the second through the catch, and the last
  // has ok true but an empty text, which is tested before save is reached.
  it.each<[string, HandExportResult | Error, string]>([
    ["a failed answer", { ok: false, status: 500, error: "internal_error" }, "导出失败，请稍后再试"],
    ["a lost connection", new TypeError("offline"), "导出失败，请稍后再试"],
    ["a lost login", { ok: false, status: 401, error: "invalid_token" }, EXPORT_LOGIN_NOTE],
    ["no hands yet", { ok: true, status: 200, text: "", filename: "d.phhs" }, "还没有可导出的牌谱"],
  ])("saves nothing on %s and says so", async (_, answer, text) => {
    const { save, block, buttons } = setup(answer);
    expect(await block.exportAs("phh")).toBe(text);
    expect(save).not.toHaveBeenCalled();
    expect(buttons().every((b) => !b.disabled)).toBe(true);
  });

  it("a guest sees why there is nothing to export, and the buttons once logged in", () => {
    const { api, block, buttons, status } = setup(file, false);
    const row = buttons()[0].parentElement;
    expect(row?.hidden).toBe(true);
    expect(status()).toBe(EXPORT_LOGIN_NOTE);
    // Nothing watches the login, so the row stays hidden until refresh asks hasAuthToken again.
    api.loggedIn = true;
    block.refresh();
    expect(row?.hidden).toBe(false);
    expect(status()).toBe("");
  });

  it("asks once while an export is under way", async () => {
    const { api, block } = setup(file);
    // The first call sets busy before its await, so the second returns at once with the progress
    // text and never reaches the api.
    await Promise.all([block.exportAs("phh"), block.exportAs("phh")]);
    expect(api.exportHands).toHaveBeenCalledTimes(1);
  });

  it("downloads through an object URL named as the file", async () => {
    const created: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      created.push(b as Blob);
      return "blob:x";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicks: [string, string][] = [];
    // A plain function, since an arrow would not receive the clicked anchor as its this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push([this.download, this.getAttribute("href") ?? ""]);
    });
    saveAsDownload("dezhou-hands-20270103.phhs", "[1]\n");
    expect(clicks).toEqual([["dezhou-hands-20270103.phhs", "blob:x"]]);
    expect(await created[0].text()).toBe("[1]\n");
    expect(created[0].type).toMatch(/^text\/plain/);
    // The URL is revoked from a zero timeout, after saveAsDownload has returned, hence the wait.
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith("blob:x"));
    expect(document.querySelector("a[download]")).toBeNull();
  });
});
