// The hand's end: the review pause, the snapshot and replay, the reports sent to the service and the
// table record's writes, which go out one at a time and never under another login.

import type { ControlCore, ControlLinks } from "./control-core.ts";
import {
  applyTableRecordFields,
  buildHandEndSnapshot,
  buildHandReplayPayload as buildReplay,
  buildTableRecordUpload,
  type HandReplayRecord,
} from "./control-hand-record.ts";
import { type PendingReport, TABLE_WRITE_REFUSED_NOTE } from "./control-types.ts";

export function createControlReview(c: ControlCore, link: ControlLinks) {
  const { S, E, nameFor, hasToken, K, clearT, flushTierPromote, St, betweenHands } = c;

  /** The replay of the hand just played: the one kept here, or the stored `lastReplay` when newer. */
  function getLastHandRecord(): HandReplayRecord | null {
    const stored = (c.st?.sync.lastReplay ?? null) as HandReplayRecord | null;
    if (!c.lastHandReplay) return stored;
    if (stored && typeof stored.savedAt === "number" && stored.savedAt > c.lastHandReplay.savedAt)
      return stored;
    return c.lastHandReplay;
  }

  // ---- hand end: review pause, snapshot and replay ----------------------------------

  function buildHandReplayPayload(bannerText?: string, bannerKind?: string): HandReplayRecord {
    return buildReplay(S(), bannerText, bannerKind, c.feed.lines(), c.platform.now());
  }

  /** The hand's log and the names the seats showed, taken when the hand ends. */
  const handRecord = () =>
    typeof E().handLog === "function"
      ? { log: E().handLog(), names: [0, 1, 2, 3, 4, 5].map((seat) => nameFor(seat)) }
      : undefined;

  function takeReport(text: string, kind: string): PendingReport {
    const login = hasToken() ? c.loginGen : null;
    // A guest's hand is never sent: it needs no snapshot and waits for no write.
    const report: PendingReport = {
      text,
      kind,
      snapshot:
        login === null
          ? null
          : buildHandEndSnapshot(S(), link.playerPositionShort(), c.feed.lines(), handRecord()),
      replay: buildHandReplayPayload(text, kind),
      login,
    };
    if (login !== null) c.unsentReports.add(report);
    return report;
  }

  /**
   * Runs one table write after the earlier ones. When it stores the table (`stored` true), the
   * reports still waiting on the stamp it replaced move to the new one: they describe the same or a
   * later table. A refused write (a table changed elsewhere) moves nothing.
   */
  function queueTableWrite(write: () => Promise<boolean>): Promise<void> {
    return c.writes
      .run(async () => {
        const before = S().sync.tableStateSyncedAt;
        const stored = await write();
        const after = S().sync.tableStateSyncedAt;
        if (!stored || after === before) return;
        for (const { snapshot } of c.unsentReports)
          if (snapshot && (snapshot.baseTableUpdatedAt ?? null) === before)
            snapshot.baseTableUpdatedAt = after;
      })
      .then(() => {});
  }

  function sendReport(report: PendingReport): void {
    const { login, snapshot } = report;
    if (login === null || !snapshot) return;
    void queueTableWrite(async () => {
      c.unsentReports.delete(report);
      // A hand of a login that has changed since, or one on a locked table, stays here.
      if (login !== c.loginGen || !hasToken() || S().sync.sessionLocked) return false;
      try {
        const before = S().sync.tableStateSyncedAt;
        await c.deps.PokerStats?.tryPersistHandEnded?.(
          report.text,
          report.kind,
          snapshot,
          () => report.replay,
        );
        // The upload stores a new stamp only from an accepted answer.
        return S().sync.tableStateSyncedAt !== before;
      } catch {
        // the statistics upload reports its own failures; the table goes on
        return false;
      }
    });
  }

  /**
   * A login, a registration, a logout or a deletion, told before the login changes: reports of the
   * old login still queued behind another write stay here, and nothing of the old table stays on the
   * felt: board, cards, log, result lines and the last hand.
   */
  function onLoginChange(): void {
    c.loginGen += 1;
    const s = S();
    const k = K();
    c.lastHandReplay = null;
    s.sync.lastReplay = null;
    s.sync.lastHandId = null;
    c.draw.renderLastHandAvailable?.(false);
    s.table.tableMode = "main";
    s.table.SB = k.MAIN_SB;
    s.table.BB = k.MAIN_BB;
    link.hardResetLobbyNoSave([...k.DEFAULT_TABLE_STACKS], 0);
    link.applyTableModeChrome();
  }

  function persistHandEndedNow(bannerText = "", bannerKind = "idle"): void {
    sendReport(takeReport(bannerText, bannerKind));
  }

  function clearHandEndReview(): void {
    const s = S();
    clearT(s.view.handEndReviewTimer);
    s.view.handEndReviewTimer = null;
    s.view.handEndReviewPending = false;
  }

  function hasPendingHandEndReview(): boolean {
    return S().view.handEndReviewPending === true;
  }

  function reviewDelayMs(): number {
    const { reviewMin, reviewMax } = S().table.pauses;
    const min = Math.max(0, Number(reviewMin) || 0);
    const max = Math.max(min, Number(reviewMax) || 0);
    return Math.round(min + c.platform.random() * (max - min));
  }

  function scheduleHandEndPersistAndReview(bannerText = "", bannerKind: string = "idle"): void {
    const s = S();
    const wantPause = bannerKind === "showdown" || s.hand.phase === "showdown";
    const delay = wantPause ? reviewDelayMs() : 0;
    if (c.feed.dropWaiting() && c.draw.painted) c.draw.renderActionFeed(c.feed.lines());
    // The hand is reported as it ends: the pause holds the deal button and the notices, not the
    // report, so nothing done during the pause (a clear-table, a reset, a login change, a reload)
    // can come before it or lose it.
    c.reviewedHandStart = E().handLog()[0] ?? null;
    const report = takeReport(bannerText ?? "", bannerKind || "idle");
    c.lastHandReplay = report.replay;
    c.draw.renderLastHandAvailable(true);
    sendReport(report);
    if (wantPause && delay > 0) {
      clearHandEndReview();
      s.view.handEndReviewPending = true;
      link.refreshDealButtonState();
      s.view.handEndReviewTimer = c.platform.setTimeout(() => {
        s.view.handEndReviewTimer = null;
        s.view.handEndReviewPending = false;
        flushTierPromote();
        // A table cleared in this hand shows that first; the hand's blind notice waits behind it.
        link.maybeShowClearTableOverlay();
        link.flushPendingBlindPromote();
        link.refreshDealButtonState();
      }, delay);
    }
  }

  // ---- table record --------------------------------------------------------------

  async function persistUserTableToServerIfLogged(): Promise<void> {
    const s = S();
    if (!hasToken() || s.table.tableMode === "relief") return;
    const post = c.deps.PokerApi?.postUserStats;
    if (!post) return;
    // The record is taken now; its stamp when it leaves, after the writes queued before it.
    const upload = buildTableRecordUpload(s);
    const login = c.loginGen;
    await queueTableWrite(async () => {
      if (login !== c.loginGen || !hasToken() || s.sync.sessionLocked) return false;
      try {
        const res = await post.call(c.deps.PokerApi, {
          ...upload,
          baseTableUpdatedAt: s.sync.tableStateSyncedAt,
        });
        if (!res) return false;
        if (res.status === 409 && handleStaleTableResponse(res.body)) return false;
        const body = res.body as Record<string, unknown> | null;
        // A refused record keeps the table as it is: the player plays on here, never sent back a mode.
        if (res.status === 400 && body?.error === "invalid_table_state") {
          link.setBoardNote(TABLE_WRITE_REFUSED_NOTE);
          return false;
        }
        if (
          res.ok &&
          body &&
          typeof body === "object" &&
          "tableUpdatedAt" in body &&
          body.tableUpdatedAt != null
        ) {
          s.sync.tableStateSyncedAt = String(body.tableUpdatedAt);
          return true;
        }
      } catch {
        // the next upload tries again with the same stamp
      }
      return false;
    });
  }

  function applyUserStatsPayload(data: unknown): boolean {
    const s = S();
    const result = applyTableRecordFields(s, data, 10000);
    if (!result.applied) return false;
    if (result.seatPersona !== undefined) St().applySeatPersonaFromPayload(result.seatPersona);
    const k = K();
    s.table.tableMode = "main";
    s.table.SB = k.MAIN_SB;
    s.table.BB = k.MAIN_BB;
    link.applyTableModeChrome();
    St().syncSeatEmptyFromStacks();
    E().syncCommitMirror();
    link.updateStacks();
    link.updateSeatRoleTags();
    link.updatePositionLabels();
    link.syncShowdownTierUi();
    return true;
  }

  function handleStaleTableResponse(body: unknown): boolean {
    const b = body as Record<string, unknown> | null;
    if (!b || typeof b !== "object" || b.error !== "stale_table_state") return false;
    if (betweenHands()) {
      applyUserStatsPayload(b);
      link.setBoardNote("牌桌已在别处更新，已同步为最新进度。");
    } else link.setBoardNote("牌桌已在别处更新，请在本手结束后再刷新页面。");
    return true;
  }

  return {
    getLastHandRecord,
    buildHandReplayPayload,
    handRecord,
    takeReport,
    queueTableWrite,
    sendReport,
    onLoginChange,
    persistHandEndedNow,
    clearHandEndReview,
    hasPendingHandEndReview,
    reviewDelayMs,
    scheduleHandEndPersistAndReview,
    persistUserTableToServerIfLogged,
    applyUserStatsPayload,
    handleStaleTableResponse,
  };
}
