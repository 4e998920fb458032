// The three leaderboards in one overlay. Every opening and tab change fetches afresh; the ranking is the service's.
import { PokerApi } from "../api/api.ts";
import { isShown, setShown } from "./visibility.ts";

/**
 * These names are also what the service receives as the board argument, so renaming one changes
 * the request as well as the screen.
 */
export type BoardKey = "domination" | "legend" | "tier";

/**
 * Every element is optional. The code skips whatever is missing, so a page may supply just some of
 * them.
 */
export interface LeaderboardElements {
  btnLeaderboard?: HTMLElement | null;
  leaderboardOverlay?: HTMLElement | null;
  btnLeaderboardClose?: HTMLElement | null;
  leaderboardMe?: HTMLElement | null;
  leaderboardList?: HTMLElement | null;
  leaderboardTabDomination?: HTMLElement | null;
  leaderboardTabLegend?: HTMLElement | null;
  leaderboardTabTier?: HTMLElement | null;
}

/**
 * The answer is typed unknown on purpose: its shape is checked when it is drawn, not assumed here.
 */
export interface LeaderboardApi {
  getLeaderboard(board: string, limit?: number): Promise<unknown>;
}

/**
 * Fields are unknown because they come straight from the service; the text helpers below turn each
 * one into display text or a fallback.
 */
export interface LeaderboardEntry {
  rank?: unknown;
  username?: unknown;
  tierName?: unknown;
  skillTier?: unknown;
  region?: unknown;
  country?: unknown;
  aiElimCount?: unknown;
  lastElimAt?: unknown;
  bankBalance?: unknown;
  tierScore?: unknown;
  tierRankedAt?: unknown;
  inTop100?: unknown;
  /** For a player not yet on the board: what is still needed. */
  rankHint?: unknown;
}

/**
 * The number of rows asked for. It is independent of the "top 100" wording, which depends on the
 * inTop100 flag in the answer.
 */
export const LEADERBOARD_LIMIT = 50;
export const LOADING_TEXT = "加载中…";
export const LOAD_FAILED_TEXT = "加载失败，请稍后重试";
export const EMPTY_BOARD_TEXT = "暂无上榜数据";
export const DEFAULT_COLUMN_LABELS = ["排名", "玩家", "段位", "指标", "地区", "时间"] as const;
/**
 * Also recognised as input: a tierName equal to this dash counts as no tier.
 */
const DASH = "—";
const MEDALS = ["🥇", "🥈", "🥉"];

/**
 * Both tab highlighting and click binding loop over these keys. A new board also needs a branch in
 * normalizeBoard, metricText and timeText, which otherwise treat it as domination.
 */
export const BOARDS: Record<BoardKey, { tab: keyof LeaderboardElements; label: string; help: string }> = {
  domination: {
    tab: "leaderboardTabDomination",
    label: "终结榜",
    help: "按每 100 手打空密度排名；列上为累计人次。",
  },
  legend: { tab: "leaderboardTabLegend", label: "富豪榜", help: "银行存款排名。" },
  tier: { tab: "leaderboardTabTier", label: "段位榜", help: "主桌清桌率排名。" },
};

export function normalizeBoard(board: unknown): BoardKey {
  return board === "legend" || board === "tier" ? board : "domination";
}

/**
 * Accepts numbers and numeric strings such as "12", and gives null for everything else. The blank
 * check is needed because Number("") is 0, which would turn a missing value into a real zero.
 */
function finiteNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The formatter would round a fraction, so callers truncate first: 1234567.8 goes in as 1234567
 * and comes out as "1,234,567". If Intl throws, the digits are shown ungrouped.
 */
function groupDigits(n: number): string {
  try {
    return new Intl.NumberFormat("zh-CN", { maximumFractionDigits: 0 }).format(n);
  } catch {
    return String(n);
  }
}

/** Opponents busted: whole, never below 0, grouped in threes. */
export function formatCount(value: unknown): string {
  const n = finiteNumber(value);
  return groupDigits(n === null ? 0 : Math.max(0, Math.trunc(n)));
}

export function formatBankBalance(value: unknown): string {
  const n = finiteNumber(value);
  return n === null ? DASH : groupDigits(Math.trunc(n));
}

/** A fraction shown as a percentage: 0.1234 → "12.34%". */
export function formatTierScore(value: unknown): string {
  const n = finiteNumber(value);
  // toFixed keeps two decimals even for whole values, so 1 reads "100.00%".
  return n === null ? DASH : `${(n * 100).toFixed(2)}%`;
}

/** ISO date-time down to the minute, a date alone as it is. */
export function formatBoardTime(value: unknown): string {
  if (value === undefined || value === null) return DASH;
  const text = String(value);
  if (text === "") return DASH;
  // The first 16 characters of an ISO text end at the minutes: "2026-03-04T05:06:07.000Z" becomes
  // "2026-03-04 05:06". The digits are not shifted to local time.
  if (text.length >= 16) return text.slice(0, 16).replace("T", " ");
  if (text.length >= 10) return text.slice(0, 10);
  return text;
}

/**
 * Zero and false count as present; a plain truthiness test would lose them.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

export function rankText(rank: unknown): string {
  if (!present(rank)) return DASH;
  // Numeric strings and fractions work too: 2.7 is cut to 2 and picks MEDALS[1]. Text that is no
  // number gives NaN, fails both comparisons and is shown as it came.
  const whole = Math.trunc(Number(rank));
  return whole >= 1 && whole <= 3 ? MEDALS[whole - 1] : String(rank);
}

/**
 * The tier name wins over the number; skillTier 7 is shown as "#7" only when the name is missing
 * or a dash.
 */
export function tierText(entry: LeaderboardEntry): string {
  if (present(entry.tierName) && entry.tierName !== DASH) return String(entry.tierName);
  if (present(entry.skillTier)) return `#${entry.skillTier}`;
  return DASH;
}

export function metricText(board: BoardKey, entry: LeaderboardEntry): string {
  if (board === "legend") return formatBankBalance(entry.bankBalance);
  if (board === "tier") return formatTierScore(entry.tierScore);
  return `${formatCount(entry.aiElimCount)} 人次`;
}

export function timeText(board: BoardKey, entry: LeaderboardEntry): string {
  if (board === "legend") return DASH;
  return formatBoardTime(board === "tier" ? entry.tierRankedAt : entry.lastElimAt);
}

/**
 * The order of the checks is the rule: a rank wins even when inTop100 is false, and the hint must
 * come before the inTop100 test because such a player may carry both.
 */
export function myRankText(me: LeaderboardEntry): string {
  if (present(me.rank)) return `第 ${me.rank} 名`;
  // Not on the board at all is not the same as ranked below the top 100.
  if (typeof me.rankHint === "string" && me.rankHint !== "") return `未上榜（${me.rankHint}）`;
  if (me.inTop100 === false) return "未进前 100 名";
  return DASH;
}

/** The six cell texts of a row, in column order. */
export function rowCells(board: BoardKey, entry: LeaderboardEntry): string[] {
  // The order must match CELL_CLASSES and the column labels, since all three are joined by index.
  return [
    rankText(entry.rank),
    present(entry.username) ? String(entry.username) : DASH,
    tierText(entry),
    metricText(board, entry),
    present(entry.region) ? String(entry.region) : present(entry.country) ? String(entry.country) : DASH,
    timeText(board, entry),
  ];
}

export function columnLabelsOf(answer: { columnLabels?: unknown }): string[] {
  const labels = answer.columnLabels;
  // Labels are taken all or none: five labels, or a single one that is not a string, bring back
  // the full default set, so headings never mix two sources.
  if (Array.isArray(labels) && labels.length >= 6 && labels.every((l) => typeof l === "string")) {
    return labels.slice(0, 6);
  }
  return [...DEFAULT_COLUMN_LABELS];
}

// The markup names each tab's board; a tab without the attribute stands for the board it is mapped to.
const boardOfTab = (tab: HTMLElement, key: BoardKey): string => tab.getAttribute("data-board") ?? key;

const CELL_CLASSES = ["rank", "name", "tier", "metric", "region", "time"];

/**
 * Each call creates its own elements, selection and flags, so separate instances do not affect
 * each other.
 */
export function createPokerLeaderboard(deps: { api?: LeaderboardApi | null } = {}) {
  let el: LeaderboardElements = {};
  let selected: BoardKey = "domination";
  let loading = false;
  let bound = false;

  // Looked up at each request, with the shared PokerApi used when no api was injected.
  const api = (): LeaderboardApi | null => deps.api ?? PokerApi;

  // The document comes from the supplied elements instead of the global one, and is null when none
  // of the three is there.
  function doc(): Document | null {
    return (el.leaderboardList ?? el.leaderboardMe ?? el.leaderboardOverlay)?.ownerDocument ?? null;
  }

  // Throws when there is no document, so callers check their target element and doc() first.
  function make(tag: string, className: string, text?: string): HTMLElement {
    const node = doc()!.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function showListLine(text: string): void {
    const list = el.leaderboardList;
    if (!list || !doc()) return;
    list.replaceChildren(make("div", "leaderboard-empty", text));
  }

  function buildRow(board: BoardKey, entry: LeaderboardEntry, mine: boolean): HTMLElement {
    const row = make("div", "leaderboard-row");
    if (mine) row.classList.add("leaderboard-row--me");
    // Repeats the cut made in rankText so that the highlight class and the medal agree: 2.7 gets
    // the silver medal and the top2 class.
    const whole = Math.trunc(Number(entry.rank));
    if (present(entry.rank) && whole >= 1 && whole <= 3) row.classList.add(`leaderboard-row--top${whole}`);
    rowCells(board, entry).forEach((text, i) => {
      const cell = make("span", `leaderboard-cell leaderboard-cell--${CELL_CLASSES[i]}`, text);
      if (i === 0 && present(entry.rank)) cell.setAttribute("aria-label", `第 ${entry.rank} 名`);
      // The title holds the full name, so it can still be read on hover if the cell is too narrow.
      if (i === 1) cell.title = text;
      row.appendChild(cell);
    });
    return row;
  }

  function selectBoard(board: unknown): BoardKey {
    // The selection is stored before the tabs are touched, so it holds even when no tab elements
    // exist. A running fetchSelected compares against it later.
    selected = normalizeBoard(board);
    for (const key of Object.keys(BOARDS) as BoardKey[]) {
      const tab = el[BOARDS[key].tab];
      if (!tab) continue;
      const active = boardOfTab(tab, key) === selected;
      tab.classList.toggle("is-active", active);
      tab.setAttribute("aria-selected", active ? "true" : "false");
    }
    return selected;
  }

  function headRow(labels: readonly string[]): HTMLElement {
    const head = make("div", "leaderboard-row leaderboard-row--head");
    labels.forEach((label, i) => {
      head.appendChild(make("span", `leaderboard-cell leaderboard-cell--${CELL_CLASSES[i]}`, label));
    });
    return head;
  }

  /** The player's own row, under the same column labels as the list. */
  function renderMe(board: BoardKey, me: unknown, labels: readonly string[]): void {
    const block = el.leaderboardMe;
    if (!block || !doc()) return;
    // No own entry in the answer means clearing and hiding the block, so a row from an earlier
    // answer does not linger.
    if (!me || typeof me !== "object") {
      block.replaceChildren();
      setShown(block, false);
      return;
    }
    const entry = me as LeaderboardEntry;
    block.replaceChildren(
      make("div", "leaderboard-me__label", `我的排名 · ${myRankText(entry)}`),
      headRow(labels),
      buildRow(board, entry, true),
    );
    setShown(block, true);
  }

  function renderAnswer(board: BoardKey, answer: Record<string, unknown>): void {
    const labels = columnLabelsOf(answer);
    renderMe(board, answer.me, labels);
    const list = el.leaderboardList;
    if (!list || !doc()) return;
    // An entries field that is not an array is treated as an empty board, not as a failed load.
    const entries = Array.isArray(answer.entries) ? (answer.entries as LeaderboardEntry[]) : [];
    if (entries.length === 0) {
      showListLine(EMPTY_BOARD_TEXT);
      return;
    }
    // A null entry is drawn as a row of fallbacks instead of throwing on its first field.
    list.replaceChildren(headRow(labels), ...entries.map((e) => buildRow(board, e ?? {}, false)));
  }

  /** One request at a time; a call while one is in flight completes at once and sends nothing. */
  async function fetchSelected(): Promise<void> {
    if (loading) return;
    loading = true;
    // Remembers which board this request is for, because selected can change during the await.
    const board = selected;
    showListLine(LOADING_TEXT);
    let answer: unknown = null;
    let failed = false;
    try {
      // Without an api the optional call yields undefined, which ends in the failure line below.
      answer = await api()?.getLeaderboard(board, LEADERBOARD_LIMIT);
    } catch {
      failed = true;
    } finally {
      // Has to be cleared before the re-fetch below; otherwise the nested call would stop at the
      // loading guard and the chosen board would never load.
      loading = false;
    }
    // A tab chosen meanwhile wins: the late answer is for the other board, so fetch the chosen one.
    if (selected !== board) return fetchSelected();
    // Only the list is replaced on failure, so the own block keeps what the last good answer drew.
    if (failed || !answer || typeof answer !== "object") showListLine(LOAD_FAILED_TEXT);
    else renderAnswer(board, answer as Record<string, unknown>);
  }

  async function showLeaderboardPanel(board?: unknown): Promise<void> {
    // Without a board the current one is selected again, which brings the tab highlighting into
    // line with it.
    if (board !== undefined && board !== null) selectBoard(board);
    else selectBoard(selected);
    // Errors from the request are caught inside, so a failed load still goes on to open the
    // overlay with the failure line.
    await fetchSelected();
    setShown(el.leaderboardOverlay, true);
  }

  function hideLeaderboardPanel(): void {
    setShown(el.leaderboardOverlay, false);
  }

  function onTabClick(tab: HTMLElement, key: BoardKey): void {
    selectBoard(boardOfTab(tab, key));
    // During a running request this returns at once; that request notices the changed selection
    // and fetches the new board itself.
    void fetchSelected();
  }

  return {
    init(options: { el?: LeaderboardElements | null; hooks?: unknown } = {}): void {
      el = options.el ?? {};
    },
    bindEvents(): void {
      // A second call does nothing, which prevents doubled listeners. Elements passed to a later
      // init are therefore not bound, so init has to come first.
      if (bound) return;
      bound = true;
      // The wrapper drops the click event. Passed directly, the event would be taken as a board
      // name and reset the selection to domination.
      el.btnLeaderboard?.addEventListener("click", () => void showLeaderboardPanel());
      el.btnLeaderboardClose?.addEventListener("click", hideLeaderboardPanel);
      const overlay = el.leaderboardOverlay;
      overlay?.addEventListener("click", (ev) => {
        // Clicks inside the card bubble up here with another target; only a click on the backdrop
        // itself closes the panel.
        if (ev.target === overlay) hideLeaderboardPanel();
      });
      for (const key of Object.keys(BOARDS) as BoardKey[]) {
        const tab = el[BOARDS[key].tab];
        tab?.addEventListener("click", () => onTabClick(tab, key));
      }
    },
    showLeaderboardPanel,
    hideLeaderboardPanel,
    isLeaderboardPanelVisible: (): boolean => isShown(el.leaderboardOverlay),
    getSelectedBoard: (): BoardKey => selected,
    isLoading: (): boolean => loading,
  };
}

export type PokerLeaderboardModule = ReturnType<typeof createPokerLeaderboard>;

/**
 * The shared instance, which uses PokerApi. It has no elements until init is called.
 */
export const PokerLeaderboard: PokerLeaderboardModule = createPokerLeaderboard();
