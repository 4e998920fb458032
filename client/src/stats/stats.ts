// The player's statistics record, the hand-end upload that feeds it, and the statistics panel's entry points.

import { setShown } from "../accounts/visibility.ts";
import { type ApiResult, PokerApi } from "../api/api.ts";
import { mapPositionToBucket } from "../reference/position-bucket.ts";
import { HUD_FLAG_KEYS } from "../table/game/hud-collect.ts";
import {
  type HandEndSnapshot,
  type HandReplayRecord,
  handRecordFields,
} from "../table/model/control-hand-record.ts";
import { formatStatDisplay as localFormatStatDisplay } from "./format.ts";
import { HAND_END_STATS_FIELDS } from "./hand-end-fields.ts";
import type { StatsElements, StatsRecord } from "./panel-types.ts";
import type { ChartCtor, ChartSlots } from "./panel-view.ts";

export type { StatsElements, StatsRecord };

/**
 * Every hook is optional and is looked up at the moment of the call, so a page can supply only the
 * ones it needs.
 */
export interface StatsHooks {
  formatStatDisplay?: (value: unknown, digits?: number) => string;
  updateHeroTierDisplay?: (record: StatsRecord | null) => void;
  setBoardNote?: (text: string) => void;
  getTableStateSyncedAt?: () => string | null | undefined;
  /**
   * Runs before the answer is merged, so getStatsRecord still gives the old values here;
   * onHandEndApplied runs after the merge.
   */
  onHandEndSaved?: (answer: StatsRecord, replay: HandReplayRecord | null) => void;
  onHandEndApplied?: (answer: StatsRecord) => void;
}

/**
 * An upload can fail in two ways, by a result whose ok is false or by a rejection, and callers
 * here handle both.
 */
export interface StatsApi {
  hasAuthToken(): boolean;
  postHandEnd(payload: unknown): Promise<ApiResult>;
  getStats(): Promise<unknown>;
}

/** The panel's drawing code and the charting component, fetched when the panel first opens. */
export interface PanelKit {
  /**
   * Null in either field means that part failed to load. Without the view nothing is drawn;
   * without Chart the view is still called and receives null.
   */
  view: typeof import("./panel-view.ts") | null;
  Chart: ChartCtor | null;
}

export type StatsTab = "overview" | "curves";

/**
 * With allSettled one failed import does not discard the other, so the overview can still be drawn
 * when only the charting part is missing.
 */
async function loadPanelKit(): Promise<PanelKit> {
  const [view, lib] = await Promise.allSettled([import("./panel-view.ts"), import("./chart-lib.ts")]);
  return {
    view: view.status === "fulfilled" ? view.value : null,
    Chart: lib.status === "fulfilled" ? (lib.value.Chart as unknown as ChartCtor) : null,
  };
}

export type ReplayBuilder = (bannerText?: string, bannerKind?: string) => HandReplayRecord;

export const STATS_LOGIN_NOTE = "登录后可查看统计。";

// One list of the flags, kept by the collector that sets them.
export const HUD_FLAG_FIELDS = HUD_FLAG_KEYS;

/**
 * Turns anything into a whole number of at least 0: 2.9 gives 2, -3 gives 0, and strings, NaN and
 * Infinity give 0.
 */
const count = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;

type SnapshotInput = Partial<HandEndSnapshot> & Record<string, unknown>;

/** The statistics of one hand, in the order the service documents them. */
export function buildHandStatsPayload(snapshot: SnapshotInput): StatsRecord {
  const end = snapshot.heroStackEnd as number;
  // A missing start stack takes the end stack, so the profit becomes 0 rather than NaN.
  const start = typeof snapshot.heroStackStart === "number" ? snapshot.heroStackStart : end;
  const postflopAgg = count(snapshot.postflopAgg);
  const postflopCalls = count(snapshot.postflopCalls);
  // A missing flag reads as false and any truthy value as true, so the payload carries real
  // booleans.
  const flag = (k: string): boolean => !!snapshot[k];
  // Insertion order becomes the order of the keys sent, so moving a line here changes the payload.
  // The pairs hudVpip and vpip, hudPfr and pfr, and the two postflop counts with aggRaises and
  // aggCalls carry the same value under two names.
  const stats: StatsRecord = {
    v: 2,
    handNumber: snapshot.handNumber,
    heroStackEnd: end,
    heroStackStart: start,
    profit: end - start,
    position: snapshot.position,
    positionBucket: mapPositionToBucket(snapshot.position),
    tableMode: snapshot.tableMode,
    mainTable: flag("mainTable"),
    folded: flag("folded"),
    hudVpip: flag("hudVpip"),
    hudPfr: flag("hudPfr"),
    vpip: flag("hudVpip"),
    pfr: flag("hudPfr"),
    postflopAgg,
    postflopCalls,
    af: null,
    aggRaises: postflopAgg,
    aggCalls: postflopCalls,
  };
  // The flags land right after aggCalls in the order of the shared list, which is why they are
  // assigned here and not at the end.
  for (const k of HUD_FLAG_FIELDS) stats[k] = flag(k);
  stats.aiEliminationsThisHand = count(snapshot.aiEliminationsThisHand);
  // The feed lines are copied, so later changes to the snapshot's array cannot reach a payload
  // already built.
  stats.streetActions = {
    v: 1,
    streets: { preflop: [], flop: [], turn: [], river: [] },
    feedLines: Array.isArray(snapshot.actionFeedLines) ? [...snapshot.actionFeedLines] : [],
  };
  stats.solverInput = null;
  return stats;
}

/**
 * All state lives in this closure, so each call gives an independent module; tests rely on that to
 * start with an empty record.
 */
export function createPokerStats(
  deps: {
    api?: StatsApi | null;
    warn?: (tag: string, err: unknown) => void;
    loadPanel?: () => Promise<PanelKit>;
    requestFrame?: (fn: () => void) => void;
  } = {},
) {
  let el: StatsElements = {};
  let hooks: StatsHooks = {};
  // Null means no statistics are known. A merge builds a new object instead of changing this one,
  // so a record handed to a hook earlier keeps its values.
  let record: StatsRecord | null = null;
  // Once set, this stays true through later answers that lack the mark; only
  // clearPendingTierParentPromote and logout reset it.
  let pendingTierParentPromote = false;
  let bound = false;

  const api = (): StatsApi => deps.api ?? PokerApi;
  const warn = deps.warn ?? ((tag: string, err: unknown) => console.warn(tag, err));
  // An API that throws counts as logged out, and only an exact true counts as logged in.
  const hasToken = (): boolean => {
    try {
      return api().hasAuthToken() === true;
    } catch {
      return false;
    }
  };

  let tab: StatsTab = "overview";
  // The same object goes to each draw and destroy call, so it must not be replaced while charts
  // may still be held in it.
  const slots: ChartSlots = { profit: null, bb: null, vpip: null, radar: null, review: null };
  let kit: PanelKit | null = null;
  let kitLoading: Promise<PanelKit> | null = null;
  let helpOpen = false;

  // Where requestAnimationFrame does not exist, a 16 ms timer stands in. The wrapper also drops
  // the timestamp the browser passes to the callback.
  const frame =
    deps.requestFrame ??
    ((fn: () => void) => {
      if (typeof globalThis.requestAnimationFrame === "function")
        globalThis.requestAnimationFrame(() => fn());
      else globalThis.setTimeout(fn, 16);
    });
  const fmt = (value: unknown, digits?: number): string => {
    // The page's formatter goes first; if it is absent or returns something other than a string,
    // the local one is used.
    const out = hooks.formatStatDisplay?.(value, digits);
    return typeof out === "string" ? out : localFormatStatDisplay(value, digits);
  };

  let handExport: import("./export-hands.ts").HandExport | null = null;

  /** The export block, loaded with the panel and placed at the end of its overview once. */
  async function ensureHandExport(): Promise<void> {
    try {
      if (!handExport && el.statsPanelOverview) {
        const { createHandExport } = await import("./export-hands.ts");
        const own = api() as Partial<import("./export-hands.ts").ExportHandsApi>;
        // Two openings can both pass the check above while the import is pending. The second then
        // keeps the first block, and appending the same root again moves it instead of duplicating
        // it.
        handExport ??= createHandExport(typeof own.exportHands === "function" ? { api: own as never } : {});
        el.statsPanelOverview.append(handExport.root);
      }
      handExport?.refresh();
    } catch (err) {
      // Errors end here, because a rejection would abort showStatsPanel, which waits for this
      // together with the fetch and the panel's code.
      warn("handExport", err);
    }
  }

  /** Loads the panel's code once; a part that failed to load is tried again at the next opening. */
  async function ensurePanelKit(): Promise<PanelKit> {
    if (kit?.view && kit.Chart) return kit;
    // Openings that overlap share one pending load. The catch turns a rejected loader into two
    // missing parts, so waiting for the result does not fail.
    kitLoading ??= (deps.loadPanel ?? loadPanelKit)()
      .catch((): PanelKit => ({ view: null, Chart: null }))
      .then((loaded) => {
        // A retry fills gaps without losing what already worked: if the first load gave the view
        // but no Chart and the second gives only Chart, the kit ends up with both.
        kit = { view: loaded.view ?? kit?.view ?? null, Chart: loaded.Chart ?? kit?.Chart ?? null };
        // Clearing the pending load lets the next opening try again if a part is still missing.
        kitLoading = null;
        return kit;
      });
    return kitLoading;
  }

  // The argument lets a caller draw something other than the stored record, such as the empty one
  // after logout, where the record itself is null.
  function drawCharts(from?: StatsRecord | null): void {
    if (!kit?.view) return;
    try {
      kit.view.drawCharts(el, from ?? record ?? {}, {
        Chart: kit.Chart,
        curvesActive: tab === "curves",
        slots,
      });
    } catch (err) {
      // A drawing error is only logged, so the merge or upload that caused the redraw still runs
      // to its end.
      warn("drawCharts", err);
    }
  }

  function destroyCharts(): void {
    kit?.view?.destroyCharts(slots);
  }

  // The comparison with false is deliberate: without an overlay element the value is undefined,
  // and the panel counts as closed.
  const panelShown = (): boolean => el.statsPanelOverlay?.hidden === false;

  // Until the panel's code has loaded there is nothing to redraw, and a closed panel is drawn when it
  // opens: a hand's end then touches no hidden chart.
  function redrawPanel(from: StatsRecord): void {
    if (!kit?.view || !panelShown()) return;
    try {
      kit.view.drawOverview(el, from, fmt);
    } catch (err) {
      // The overview and the charts fail separately, so the charts are still drawn after an error
      // here.
      warn("drawOverview", err);
    }
    drawCharts(from);
  }

  function setHelpOpen(open: boolean): void {
    helpOpen = open;
    setShown(el.statsHelpTip, open);
    el.btnStatsHelp?.classList.toggle("is-open", open);
    el.btnStatsHelp?.setAttribute("aria-expanded", open ? "true" : "false");
  }

  function switchTab(next: unknown): void {
    // Any value other than "curves" selects the overview, so tab never holds an unknown name.
    tab = next === "curves" ? "curves" : "overview";
    const mark = (btn: HTMLElement | null | undefined, on: boolean) => {
      btn?.classList.toggle("is-active", on);
      btn?.setAttribute("aria-selected", on ? "true" : "false");
    };
    mark(el.statsTabOverview, tab === "overview");
    mark(el.statsTabCurves, tab === "curves");
    setShown(el.statsPanelOverview, tab === "overview");
    setShown(el.statsPanelCurves, tab === "curves");
    // The charts of the tab just shown (the ones of the other tab go).
    if (record && panelShown()) drawCharts();
  }

  function applyPlayerStatsPanel(partial: StatsRecord | null | undefined): void {
    if (!partial || typeof partial !== "object") return;
    // The shallow copy keeps fields the partial does not name, and leaves the previous record
    // object unchanged.
    const next: StatsRecord = { ...(record ?? {}) };
    for (const key of Object.keys(partial)) {
      // A named field replaces the old value even when it came without one.
      if (partial[key] === undefined) delete next[key];
      else next[key] = partial[key];
    }
    record = next;
    hooks.updateHeroTierDisplay?.(record);
    redrawPanel(record);
  }

  function applyHandEndStatsPayload(answer: StatsRecord | null | undefined): void {
    if (!answer || typeof answer !== "object") return;
    const partial: StatsRecord = {};
    // Fields missing from the answer are deliberately set to undefined, which the merge treats as
    // removal. With a record of vpip 22, curves and tierHands 3, an answer holding only tierHands
    // 4 leaves vpip 22 and tierHands 4.
    for (const key of HAND_END_STATS_FIELDS) partial[key] = answer[key];
    applyPlayerStatsPanel(partial);
    // Set after the merge, so updateHeroTierDisplay does not see the flag yet, but
    // onHandEndApplied does.
    if (answer.parentTierUp === true) pendingTierParentPromote = true;
  }

  // Leaves the pending promotion flag alone; logout resets that itself. An open panel is redrawn
  // with an empty record so that no old figures stay visible.
  function forgetRecord(): void {
    record = null;
    hooks.updateHeroTierDisplay?.(null);
    redrawPanel({});
  }

  function hideStatsPanel(): void {
    setShown(el.statsPanelOverlay, false);
    setHelpOpen(false);
    destroyCharts();
  }

  /**
   * Reports a finished hand of a logged-in player at the main table. Completes on its own and never
   * rejects: the service's records simply miss a hand whose upload failed.
   */
  async function tryPersistHandEnded(
    bannerText: string,
    bannerKind: string,
    snapshot: HandEndSnapshot | SnapshotInput,
    buildReplay?: ReplayBuilder | null,
  ): Promise<void> {
    // The optional access covers a missing snapshot, which then fails the type check below.
    const hand = snapshot?.handNumber;
    if (typeof hand !== "number" || Number.isNaN(hand) || hand < 1) return;
    if (!hasToken() || snapshot.isReliefMode === true) return;
    let payload: {
      stats: StatsRecord;
      replay: HandReplayRecord | null;
      baseTableUpdatedAt: unknown;
    } & ReturnType<typeof handRecordFields>;
    // Nothing is awaited before the payload is complete, so the replay builder and the stamp hook
    // see the table as it is at the moment of the call.
    try {
      const stats = buildHandStatsPayload(snapshot as SnapshotInput);
      const replay = typeof buildReplay === "function" ? buildReplay(bannerText, bannerKind) : null;
      // A snapshot names the stamp current when its hand ended; a report sent later keeps it.
      const base =
        "baseTableUpdatedAt" in snapshot
          ? (snapshot.baseTableUpdatedAt ?? null)
          : (hooks.getTableStateSyncedAt?.() ?? null);
      // A snapshot that has the key baseTableUpdatedAt, even with an undefined value, sends null
      // rather than asking the hook for a newer stamp. The record fields are spread last, so they
      // would win over a key of the same name.
      payload = { stats, replay, baseTableUpdatedAt: base, ...handRecordFields(snapshot) };
    } catch (err) {
      warn("tryPersistHandEnded", err);
      return;
    }
    let res: ApiResult;
    try {
      res = await api().postHandEnd(payload);
    } catch {
      return;
    }
    // A success without an object as its body counts as nothing to merge, so the record stays as
    // it was and neither hook runs.
    if (!res?.ok || !res.body || typeof res.body !== "object") return;
    const body = res.body as StatsRecord;
    try {
      // The three steps share one try: if a hook throws, the steps after it are skipped and the
      // error is logged instead of reaching the caller.
      hooks.onHandEndSaved?.(body, payload.replay);
      applyHandEndStatsPayload(body);
      hooks.onHandEndApplied?.(body);
    } catch (err) {
      warn("tryPersistHandEnded", err);
    }
  }

  async function fetchPlayerStats(): Promise<unknown> {
    if (!hasToken()) {
      // A missing token clears the record, since it belongs to a player who is no longer logged
      // in; a failed request below keeps it.
      forgetRecord();
      return null;
    }
    try {
      const answer = await api().getStats();
      // Unlike a hand-end answer, this one is merged as it comes, so statistics fields it does not
      // mention keep their old values.
      if (answer && typeof answer === "object") applyPlayerStatsPanel(answer as StatsRecord);
      return answer ?? null;
    } catch {
      return null;
    }
  }

  async function showStatsPanel(): Promise<void> {
    // Checked before anything starts, so a guest causes no request and no download of the panel's
    // code.
    if (!hasToken()) {
      hooks.setBoardNote?.(STATS_LOGIN_NOTE);
      return;
    }
    // The panel's code loads alongside the fetch; a part that fails leaves the panel without it.
    await Promise.all([fetchPlayerStats(), ensurePanelKit(), ensureHandExport()]);
    setHelpOpen(false);
    // The tab is set while a closed overlay is still hidden, so switchTab skips its own drawing
    // and the charts wait for the frame scheduled at the end.
    switchTab("overview");
    setShown(el.statsPanelOverlay, true);
    if (kit?.view) {
      try {
        kit.view.drawOverview(el, record ?? {}, fmt);
      } catch (err) {
        warn("drawOverview", err);
      }
    }
    // Drawn once more when the canvases have their size.
    if (record) frame(() => drawCharts());
  }

  return {
    // Replaces both sets completely; whatever is left out becomes empty. It has to run before
    // bindEvents, which attaches to the elements known at that time.
    init(options: { el?: StatsElements | null; hooks?: StatsHooks | null } = {}): void {
      el = options.el ?? {};
      hooks = options.hooks ?? {};
    },
    bindEvents(): void {
      // Repeated calls would otherwise add second listeners, and one click on the help button
      // would then open and close the tip at once.
      if (bound) return;
      bound = true;
      el.btnStatsPanel?.addEventListener("click", () => void showStatsPanel());
      el.btnStatsPanelClose?.addEventListener("click", hideStatsPanel);
      el.btnStatsHelp?.addEventListener("click", (ev) => {
        // Keeps the click from bubbling to the overlay's listener, which handles closing the tip.
        ev.stopPropagation();
        setHelpOpen(!helpOpen);
      });
      el.statsTabOverview?.addEventListener("click", () => switchTab("overview"));
      el.statsTabCurves?.addEventListener("click", () => switchTab("curves"));
      const overlay = el.statsPanelOverlay;
      overlay?.addEventListener("click", (ev) => {
        // The target is the overlay itself only when the click lands outside the panel's content,
        // and that closes the panel.
        if (ev.target === overlay) {
          hideStatsPanel();
          return;
        }
        // A click elsewhere in the panel closes an open tip, while clicks inside the tip or on its
        // button leave it to them.
        const target = ev.target as Node | null;
        if (helpOpen && !el.statsHelpTip?.contains(target) && !el.btnStatsHelp?.contains(target))
          setHelpOpen(false);
      });
    },
    buildHandStatsPayload,
    tryPersistHandEnded,
    applyHandEndStatsPayload,
    applyPlayerStatsPanel,
    fetchPlayerStats,
    showStatsPanel,
    hideStatsPanel,
    switchTab,
    getActiveTab: (): StatsTab => tab,
    setStatsButtonVisible(loggedIn: boolean): void {
      setShown(el.btnStatsPanel, loggedIn === true);
    },
    hasPendingTierParentPromote: (): boolean => pendingTierParentPromote,
    clearPendingTierParentPromote(): void {
      pendingTierParentPromote = false;
    },
    // The record goes first and the panel second, so charts redrawn with the empty record in an
    // open panel are then destroyed by the hiding.
    onAuthLogout(): void {
      pendingTierParentPromote = false;
      forgetRecord();
      hideStatsPanel();
    },
    /** The merged record (a copy), or null. */
    getStatsRecord: (): StatsRecord | null => (record ? { ...record } : null),
  };
}

export type PokerStatsModule = ReturnType<typeof createPokerStats>;

/**
 * The page's shared instance, which uses PokerApi and the real loaders. Until init has run it has
 * no elements and no hooks.
 */
export const PokerStats: PokerStatsModule = createPokerStats();
