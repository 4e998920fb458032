// The player's statistics record, the hand-end upload that feeds it, and the statistics panel's entry points.

import { setShown } from "../accounts/visibility.ts";
import { type ApiResult, PokerApi } from "../api/api.ts";
import { mapPositionToBucket } from "../reference/position-bucket.ts";
import type { HandEndSnapshot, HandReplayRecord } from "../table/control-hand-record.ts";
import { HUD_FLAG_KEYS } from "../table/hud-collect.ts";

export type StatsRecord = Record<string, unknown>;

export interface StatsElements {
  btnStatsPanel?: HTMLElement | null;
  statsPanelOverlay?: HTMLElement | null;
  statsPanelGrid?: HTMLElement | null;
  statsChartsWrap?: HTMLElement | null;
  statsChartsHint?: HTMLElement | null;
  statsChartProfit?: HTMLElement | null;
  statsChartBb?: HTMLElement | null;
  statsChartVpip?: HTMLElement | null;
  statsChartRadar?: HTMLElement | null;
  statsRadarSub?: HTMLElement | null;
  btnStatsPanelClose?: HTMLElement | null;
  btnStatsHelp?: HTMLElement | null;
  statsHelpTip?: HTMLElement | null;
  statsTabOverview?: HTMLElement | null;
  statsTabCurves?: HTMLElement | null;
  statsPanelOverview?: HTMLElement | null;
  statsPanelCurves?: HTMLElement | null;
  statsDiagnostic?: HTMLElement | null;
}

export interface StatsHooks {
  formatStatDisplay?: (value: unknown, digits?: number) => string;
  updateHeroTierDisplay?: (record: StatsRecord | null) => void;
  setBoardNote?: (text: string) => void;
  getTableStateSyncedAt?: () => string | null | undefined;
  onHandEndSaved?: (answer: StatsRecord, replay: HandReplayRecord | null) => void;
  onHandEndApplied?: (answer: StatsRecord) => void;
}

export interface StatsApi {
  hasAuthToken(): boolean;
  postHandEnd(payload: unknown): Promise<ApiResult>;
  getStats(): Promise<unknown>;
}

export type ReplayBuilder = (bannerText?: string, bannerKind?: string) => HandReplayRecord;

export const STATS_LOGIN_NOTE = "登录后可查看统计。";

/** The statistics fields of a hand-end answer; exactly these are merged. */
export const HAND_END_STATS_FIELDS = [
  "tierHands",
  "clearTableCount",
  "aiElimCount",
  "skillTier",
  "displayTierId",
  "tierVisible",
  "tier",
  "tierParent",
  "tierParentName",
  "bbPer100",
  "bbPer100Long",
  "bbPer100LongShow",
  "bbPer100LongSampleHands",
  "bbPer100LongWindow",
  "rollingSampleHands",
  "rollingVpip",
  "rollingPfr",
  "rollingAf",
  "imageTag",
  "imageTagMode",
  "imageIsChaos",
  "imageUnstable",
  "imageHoverTags",
  "imageTopThree",
  "imageTopMatch",
  "imageDefinition",
  "imageInsight",
  "rollingThreeBet",
  "rollingThreeBetShow",
  "rollingThreeBetOpps",
  "rollingCbet",
  "rollingCbetShow",
  "rollingCbetOpps",
  "rollingFoldToCbet",
  "rollingFoldToCbetShow",
  "rollingFoldToCbetOpps",
  "rollingWsd",
  "rollingWsdShow",
  "rollingWtsd",
  "showdownCount",
  "diagnostics",
  "diagnosticText",
  "chartSampleHands",
  "chartInsufficientSample",
  "chartHint",
  "curves",
  "radar",
] as const;

// One list of the flags, kept by the collector that sets them.
export const HUD_FLAG_FIELDS = HUD_FLAG_KEYS;

const count = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;

type SnapshotInput = Partial<HandEndSnapshot> & Record<string, unknown>;

/** The statistics of one hand, in the order the service documents them. */
export function buildHandStatsPayload(snapshot: SnapshotInput): StatsRecord {
  const end = snapshot.heroStackEnd as number;
  const start = typeof snapshot.heroStackStart === "number" ? snapshot.heroStackStart : end;
  const postflopAgg = count(snapshot.postflopAgg);
  const postflopCalls = count(snapshot.postflopCalls);
  const flag = (k: string): boolean => !!snapshot[k];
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
  for (const k of HUD_FLAG_FIELDS) stats[k] = flag(k);
  stats.aiEliminationsThisHand = count(snapshot.aiEliminationsThisHand);
  stats.streetActions = {
    v: 1,
    streets: { preflop: [], flop: [], turn: [], river: [] },
    feedLines: Array.isArray(snapshot.actionFeedLines) ? [...snapshot.actionFeedLines] : [],
  };
  stats.solverInput = null;
  return stats;
}

export function createPokerStats(
  deps: { api?: StatsApi | null; warn?: (tag: string, err: unknown) => void } = {},
) {
  let el: StatsElements = {};
  let hooks: StatsHooks = {};
  let record: StatsRecord | null = null;
  let pendingTierParentPromote = false;
  let bound = false;

  const api = (): StatsApi => deps.api ?? PokerApi;
  const warn = deps.warn ?? ((tag: string, err: unknown) => console.warn(tag, err));
  const hasToken = (): boolean => {
    try {
      return api().hasAuthToken() === true;
    } catch {
      return false;
    }
  };

  // The overview and the charts are drawn by the panel; until it lands, a merge only redraws the badge.
  function redrawPanel(_record: StatsRecord): void {}

  function applyPlayerStatsPanel(partial: StatsRecord | null | undefined): void {
    if (!partial || typeof partial !== "object") return;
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
    for (const key of HAND_END_STATS_FIELDS) partial[key] = answer[key];
    applyPlayerStatsPanel(partial);
    if (answer.parentTierUp === true) pendingTierParentPromote = true;
  }

  function forgetRecord(): void {
    record = null;
    hooks.updateHeroTierDisplay?.(null);
    redrawPanel({});
  }

  function hideStatsPanel(): void {
    setShown(el.statsPanelOverlay, false);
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
    const hand = snapshot?.handNumber;
    if (typeof hand !== "number" || Number.isNaN(hand) || hand < 1) return;
    if (!hasToken() || snapshot.isReliefMode === true) return;
    let payload: { stats: StatsRecord; replay: HandReplayRecord | null; baseTableUpdatedAt: unknown };
    try {
      const stats = buildHandStatsPayload(snapshot as SnapshotInput);
      const replay = typeof buildReplay === "function" ? buildReplay(bannerText, bannerKind) : null;
      payload = { stats, replay, baseTableUpdatedAt: hooks.getTableStateSyncedAt?.() ?? null };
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
    if (!res?.ok || !res.body || typeof res.body !== "object") return;
    const body = res.body as StatsRecord;
    try {
      hooks.onHandEndSaved?.(body, payload.replay);
      applyHandEndStatsPayload(body);
      hooks.onHandEndApplied?.(body);
    } catch (err) {
      warn("tryPersistHandEnded", err);
    }
  }

  async function fetchPlayerStats(): Promise<unknown> {
    if (!hasToken()) {
      forgetRecord();
      return null;
    }
    try {
      const answer = await api().getStats();
      if (answer && typeof answer === "object") applyPlayerStatsPanel(answer as StatsRecord);
      return answer ?? null;
    } catch {
      return null;
    }
  }

  async function showStatsPanel(): Promise<void> {
    if (!hasToken()) {
      hooks.setBoardNote?.(STATS_LOGIN_NOTE);
      return;
    }
    await fetchPlayerStats();
    setShown(el.statsPanelOverlay, true);
  }

  return {
    init(options: { el?: StatsElements | null; hooks?: StatsHooks | null } = {}): void {
      el = options.el ?? {};
      hooks = options.hooks ?? {};
    },
    bindEvents(): void {
      if (bound) return;
      bound = true;
      el.btnStatsPanel?.addEventListener("click", () => void showStatsPanel());
      el.btnStatsPanelClose?.addEventListener("click", hideStatsPanel);
      const overlay = el.statsPanelOverlay;
      overlay?.addEventListener("click", (ev) => {
        if (ev.target === overlay) hideStatsPanel();
      });
    },
    buildHandStatsPayload,
    tryPersistHandEnded,
    applyHandEndStatsPayload,
    applyPlayerStatsPanel,
    fetchPlayerStats,
    showStatsPanel,
    hideStatsPanel,
    setStatsButtonVisible(loggedIn: boolean): void {
      setShown(el.btnStatsPanel, loggedIn === true);
    },
    hasPendingTierParentPromote: (): boolean => pendingTierParentPromote,
    clearPendingTierParentPromote(): void {
      pendingTierParentPromote = false;
    },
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

export const PokerStats: PokerStatsModule = createPokerStats();
