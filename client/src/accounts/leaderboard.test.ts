// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  createPokerLeaderboard,
  formatBankBalance,
  formatBoardTime,
  formatCount,
  formatTierScore,
  type LeaderboardElements,
  rowCells,
} from "./leaderboard.ts";

// Table tests for the pure formatters: each row holds an input and the exact text expected, so
// changing any fallback or rounding rule shows up as one failing row.
describe("formats", () => {
  // Counts are cut, not rounded: 12345.9 becomes 12345 and then "12,345". Negative or unreadable
  // values read as "0", unlike the other formatters, which give a dash.
  it.each([
    [12, "12"],
    [12345.9, "12,345"],
    [-4, "0"],
    ["x", "0"],
    [undefined, "0"],
  ])("count %j → %s", (v, out) => expect(formatCount(v)).toBe(out));

  // A balance may be negative and keeps its sign, and a real 0 must stay distinct from a missing
  // value, which shows the dash.
  it.each([
    [10000, "10,000"],
    [1234567.8, "1,234,567"],
    [-25000, "-25,000"],
    [0, "0"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
    [null, "—"],
    ["abc", "—"],
  ])("bank balance %j → %s", (v, out) => expect(formatBankBalance(v)).toBe(out));

  // The fraction is multiplied by 100 and fixed to two decimals, so 0.1234 gives 12.34 and a whole
  // 1 still prints "100.00%".
  it.each([
    [0.1234, "12.34%"],
    [1, "100.00%"],
    [0, "0.00%"],
    [null, "—"],
    ["n/a", "—"],
  ])("tier score %j → %s", (v, out) => expect(formatTierScore(v)).toBe(out));

  // Only text length decides the cut: 16 or more characters keep the minutes, 10 to 15 keep the
  // date ("2026-03-04T05" has 13), and shorter text passes unchanged. No time zone conversion
  // takes place.
  it.each([
    ["2026-03-04T05:06:07.000Z", "2026-03-04 05:06"],
    ["2026-03-04T05:06", "2026-03-04 05:06"],
    ["2026-03-04", "2026-03-04"],
    ["2026-03-04T05", "2026-03-04"],
    ["2026-03", "2026-03"],
    ["", "—"],
    [null, "—"],
  ])("time %j → %s", (v, out) => expect(formatBoardTime(v)).toBe(out));

  // These rows cover the fallbacks between fields: rank 2.7 is cut to 2 and earns the silver
  // medal, a dash as tierName gives way to skillTier, and country stands in for region. The legend
  // board has no time, so its last cell is a dash.
  it.each([
    [
      "domination",
      {
        rank: 1,
        username: "甲",
        tierName: "白银 II",
        region: "上海",
        aiElimCount: 12,
        lastElimAt: "2026-01-02",
      },
      ["🥇", "甲", "白银 II", "12 人次", "上海", "2026-01-02"],
    ],
    [
      "legend",
      { rank: 2.7, username: "乙", tierName: "—", skillTier: 7, country: "CN", bankBalance: 10000 },
      ["🥈", "乙", "#7", "10,000", "CN", "—"],
    ],
    [
      "tier",
      { rank: 4, tierScore: 0.1234, tierRankedAt: "2026-05-06T07:08:09Z" },
      ["4", "—", "—", "12.34%", "—", "2026-05-06 07:08"],
    ],
    ["tier", {}, ["—", "—", "—", "—", "—", "—"]],
  ] as const)("a %s row draws its six cells", (board, entry, cells) => {
    // The comparison covers order as well as content, because cell classes and column labels are
    // matched to these texts by position.
    expect(rowCells(board, entry)).toEqual(cells);
  });
});

/**
 * Same keys as the module's element map but without null, so the tests can click and read elements
 * without checking each one.
 */
type Els = Record<keyof LeaderboardElements, HTMLElement>;

/**
 * Replacing the whole body gives each test new nodes, so listeners bound by an earlier test cannot
 * fire in a later one. The overlay starts hidden, as the opening tests expect.
 */
function elements(): Els {
  document.body.innerHTML = `
    <button id="btnLeaderboard">榜单</button>
    <div id="leaderboardOverlay" hidden class="is-hidden">
      <div class="card">
        <button id="btnLeaderboardClose">×</button>
        <button id="leaderboardTabDomination" data-board="domination">终结榜</button>
        <button id="leaderboardTabLegend" data-board="legend">富豪榜</button>
        <button id="leaderboardTabTier" data-board="tier">段位榜</button>
        <div id="leaderboardMe"></div>
        <div id="leaderboardList"></div>
      </div>
    </div>`;
  const ids = [
    "btnLeaderboard",
    "leaderboardOverlay",
    "btnLeaderboardClose",
    "leaderboardMe",
    "leaderboardList",
    "leaderboardTabDomination",
    "leaderboardTabLegend",
    "leaderboardTabTier",
  ] as const;
  // The cast silences the loose type of fromEntries. An id missing from the markup would therefore
  // arrive as null at run time, so the list and the markup must be kept in step.
  return Object.fromEntries(ids.map((id) => [id, document.getElementById(id)])) as never;
}

/** A leaderboard API whose answers the test releases one by one. */
function controlledApi() {
  // Requests are kept in call order, so pending[0] is the first one sent and pending[1] the
  // second. None settles until a test calls its resolve or reject.
  const pending: { board: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  // A promise executor runs synchronously, so the entry is already in pending when the un-awaited
  // panel call returns.
  const getLeaderboard = vi.fn(
    (board: string, _limit?: number) =>
      new Promise<unknown>((resolve, reject) => pending.push({ board, resolve, reject })),
  );
  return { api: { getLeaderboard }, pending };
}

/**
 * A zero timeout runs after the queued promise callbacks. Tests need it after clicks, because the
 * click handlers discard their promise and leave nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Joins each row's cells with a bar. The heading row has the same class, so it comes first and the
 * data begins at index 1.
 */
const rowTexts = (list: HTMLElement) =>
  [...list.querySelectorAll(".leaderboard-row")].map((r) =>
    [...r.children].map((c) => c.textContent).join("|"),
  );

describe("PokerLeaderboard", () => {
  let el: Els;
  beforeEach(() => {
    el = elements();
  });

  // The order matters: bindEvents attaches listeners to the elements it finds at that moment, so
  // init has to supply them first.
  function setup() {
    const { api, pending } = controlledApi();
    const board = createPokerLeaderboard({ api });
    board.init({ el });
    board.bindEvents();
    return { board, api, pending };
  }

  it("opens on the domination board, shows loading, then the rows, header and own block", async () => {
    const { board, api, pending } = setup();
    // Kept un-awaited so the state during the request can be checked; awaiting here would hang,
    // since the answer is released further down.
    const opened = board.showLeaderboardPanel();
    expect(el.leaderboardList.textContent).toBe("加载中…");
    // The overlay is revealed only once the request has settled, so the loading line is written
    // while the panel is still hidden.
    expect(board.isLeaderboardPanelVisible()).toBe(false);
    expect(api.getLeaderboard).toHaveBeenCalledWith("domination", 50);
    // Only five labels are sent, one short of the six columns, so the whole set is dropped and the
    // default headings are expected below.
    pending[0].resolve({
      entries: [
        { rank: 1, username: "甲", aiElimCount: 1234 },
        { rank: 5, username: "乙", aiElimCount: 3 },
      ],
      me: { rank: 5, username: "乙", aiElimCount: 3, inTop100: true },
      columnLabels: ["排名", "玩家", "段位", "指标", "地区"],
    });
    await opened;
    expect(board.isLeaderboardPanelVisible()).toBe(true);
    expect(el.leaderboardOverlay.hidden).toBe(false);
    expect(rowTexts(el.leaderboardList)).toEqual([
      "排名|玩家|段位|指标|地区|时间",
      "🥇|甲|—|1,234 人次|—|—",
      "5|乙|—|3 人次|—|—",
    ]);
    const rows = el.leaderboardList.querySelectorAll(".leaderboard-row");
    expect(rows[0].classList.contains("leaderboard-row--head")).toBe(true);
    expect(rows[1].classList.contains("leaderboard-row--top1")).toBe(true);
    // The medal replaces the digit on screen, so the label has to carry the actual rank for
    // assistive technology.
    expect(rows[1].firstElementChild!.getAttribute("aria-label")).toBe("第 1 名");
    expect((rows[1].children[1] as HTMLElement).title).toBe("甲");
    expect(el.leaderboardMe.hidden).toBe(false);
    expect(el.leaderboardMe.querySelector(".leaderboard-me__label")!.textContent).toBe("我的排名 · 第 5 名");
    expect(el.leaderboardMe.querySelector(".leaderboard-row--me")).not.toBeNull();
    expect(el.leaderboardTabDomination.classList.contains("is-active")).toBe(true);
    expect(el.leaderboardTabDomination.getAttribute("aria-selected")).toBe("true");
  });

  // The cases pin the order of precedence when no rank is given: a rankHint beats inTop100 being
  // false, and with neither the label ends in a dash.
  it.each([
    [{ inTop100: false }, "我的排名 · 未进前 100 名"],
    [{ username: "me" }, "我的排名 · —"],
    [
      { inTop100: false, rankHint: "主桌满 100 手后参与排名" },
      "我的排名 · 未上榜（主桌满 100 手后参与排名）",
    ],
  ])("own block for %j reads %s, beside an empty board", async (me, label) => {
    const { board, pending } = setup();
    const opened = board.showLeaderboardPanel("tier");
    pending[0].resolve({ entries: [], me });
    await opened;
    expect(el.leaderboardMe.querySelector(".leaderboard-me__label")!.textContent).toBe(label);
    expect(el.leaderboardList.textContent).toBe("暂无上榜数据");
  });

  it("the own block carries the list's column labels above its row, and no tier number for a new player", async () => {
    const { board, pending } = setup();
    const opened = board.showLeaderboardPanel("domination");
    // A tierName of "—" without a skillTier must stay a dash instead of turning into a "#" number.
    // All six labels are present, so they are used as sent.
    pending[0].resolve({
      entries: [],
      me: {
        username: "新手",
        tierName: "—",
        aiElimCount: 4,
        inTop100: false,
        rankHint: "主桌满 100 手后参与排名",
      },
      columnLabels: ["排名", "玩家", "段位", "终结人次", "地区", "最近终结"],
    });
    await opened;
    expect(rowTexts(el.leaderboardMe)).toEqual([
      "排名|玩家|段位|终结人次|地区|最近终结",
      "—|新手|—|4 人次|—|—",
    ]);
    const rows = el.leaderboardMe.querySelectorAll(".leaderboard-row");
    expect(rows[0].classList.contains("leaderboard-row--head")).toBe(true);
    expect(rows[1].classList.contains("leaderboard-row--me")).toBe(true);
  });

  it("uses six or more column labels from the answer", async () => {
    const { board, pending } = setup();
    const opened = board.showLeaderboardPanel("legend");
    // Seven labels are cut to the first six, so "g" disappears. The answer has no me, so the own
    // block has to be hidden.
    pending[0].resolve({ entries: [{ rank: 9 }], columnLabels: ["a", "b", "c", "d", "e", "f", "g"] });
    await opened;
    expect(rowTexts(el.leaderboardList)[0]).toBe("a|b|c|d|e|f");
    expect(el.leaderboardMe.hidden).toBe(true);
  });

  // An answer of null and a rejected request take different paths in the code but must end in the
  // same visible state.
  it.each([
    ["a refusal", (p: { resolve: (v: unknown) => void }) => p.resolve(null)],
    ["a failure", (p: { reject: (e: unknown) => void }) => p.reject(new TypeError("offline"))],
  ])("%s shows the failure line, opens anyway and keeps the own block", async (_l, settle) => {
    const { board, pending } = setup();
    const first = board.showLeaderboardPanel();
    // The first, successful answer fills the own block with rank 3. The failing second request
    // rewrites only the list, which is why that rank is still there afterwards.
    pending[0].resolve({ entries: [], me: { rank: 3 } });
    await first;
    const second = board.showLeaderboardPanel();
    settle(pending[1] as never);
    await second;
    expect(el.leaderboardList.textContent).toBe("加载失败，请稍后重试");
    expect(el.leaderboardMe.textContent).toContain("第 3 名");
    expect(board.isLeaderboardPanelVisible()).toBe(true);
    expect(board.isLoading()).toBe(false);
  });

  it("sends one request at a time; a tab chosen meanwhile is fetched when the first answer lands", async () => {
    const { board, api, pending } = setup();
    const opened = board.showLeaderboardPanel();
    // Both clicks land while the first request is open, so they only move the selection, from
    // domination to legend to tier. Legend is passed over and never requested.
    el.leaderboardTabLegend.click();
    el.leaderboardTabTier.click();
    expect(api.getLeaderboard).toHaveBeenCalledTimes(1);
    expect(el.leaderboardTabTier.classList.contains("is-active")).toBe(true);
    expect(el.leaderboardTabDomination.classList.contains("is-active")).toBe(false);
    // Releasing the domination answer triggers the follow-up request for tier, which puts the
    // loading line back in the list.
    pending[0].resolve({ entries: [{ rank: 1, aiElimCount: 5 }] });
    await flush();
    // the domination answer is not drawn under the tier tab
    expect(el.leaderboardList.textContent).toBe("加载中…");
    expect(api.getLeaderboard).toHaveBeenCalledTimes(2);
    expect(pending[1].board).toBe("tier");
    pending[1].resolve({ entries: [{ rank: 1, tierScore: 0.5 }] });
    // The opening promise covers the follow-up request too, so it settles only after the tier
    // answer has been drawn.
    await opened;
    expect(rowTexts(el.leaderboardList)[1]).toBe("🥇|—|—|50.00%|—|—");
  });

  it("closes by the button and the backdrop, not by a click inside the card; reopens the last board", async () => {
    const { board, api, pending } = setup();
    el.btnLeaderboard.click();
    pending[0].resolve({ entries: [] });
    await flush();
    expect(board.isLeaderboardPanelVisible()).toBe(true);
    // This click bubbles up to the overlay with the list as its target, which must not count as a
    // click on the backdrop.
    el.leaderboardList.click();
    expect(board.isLeaderboardPanelVisible()).toBe(true);
    el.leaderboardOverlay.click();
    expect(board.isLeaderboardPanelVisible()).toBe(false);

    // A tab click fetches without opening the overlay, so the panel stays closed here while legend
    // becomes the selected board.
    el.leaderboardTabLegend.click();
    pending[1].resolve({ entries: [] });
    await flush();
    el.btnLeaderboardClose.click();
    expect(board.isLeaderboardPanelVisible()).toBe(false);
    // The button passes no board, so the last selection is reused. The request goes out
    // synchronously, so it can be checked without a flush.
    el.btnLeaderboard.click();
    expect(api.getLeaderboard).toHaveBeenLastCalledWith("legend", 50);
  });

  // The fallback has to happen before the request, so that the service too receives "domination"
  // and not the unknown name.
  it("unknown board names select the domination board", async () => {
    const { board, api, pending } = setup();
    const opened = board.showLeaderboardPanel("bogus");
    pending[0].resolve({ entries: [] });
    await opened;
    expect(api.getLeaderboard).toHaveBeenCalledWith("domination", 50);
    expect(board.getSelectedBoard()).toBe("domination");
  });

  // With no elements, drawing and binding are skipped, yet the request still runs and the call
  // must resolve instead of throwing.
  it("works with no elements at all", async () => {
    const board = createPokerLeaderboard({ api: { getLeaderboard: async () => ({ entries: [] }) } });
    board.init({});
    board.bindEvents();
    await expect(board.showLeaderboardPanel("tier")).resolves.toBeUndefined();
  });
});
