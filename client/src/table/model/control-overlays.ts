/*
 * Runs the overlays that tell the table's story between hands: the blind notice, the opening of
 * the duel and the cleared table, along with the three-player banner and the duel's look. Their
 * state sits in `c.overlays`, and changes are followed by `renderOverlays`, which hands the
 * drawing a copy. A blind notice waits in `c.queuedBlindPromote` until `flushPendingBlindPromote`
 * finds the hand reviewed and no other overlay up; with none queued, that call lets
 * `syncShowdownTierUi` open the duel. Clearing the table goes through the write queue when a
 * service can take it, and ends in `finishClearTable` either way.
 */
import type { ControlCore, ControlLinks } from "./control-core.ts";
import { type BlindPromotePayload, N, type OverlayState, SERVICE_START_COMMAND } from "./control-types.ts";

export function createControlOverlays(c: ControlCore, link: ControlLinks) {
  const { tierOverlayVisible, S, K, St, nameFor, betweenHands, flushTierPromote, E, fmt, hasToken } = c;

  /** The table's story shows one overlay at a time. */
  const isStoryOverlayVisible = (): boolean =>
    c.overlays.finalShowdown.visible ||
    c.overlays.blindPromote.visible ||
    c.overlays.clearTable.visible ||
    tierOverlayVisible();
  const renderOverlays = () => {
    // Before the first paint the state still changes, but nothing is drawn.
    if (c.draw.painted) c.draw.renderOverlays(getOverlayState());
  };

  // ---- duel, banner and overlays -------------------------------------------------------

  function showShowdown3Banner(): void {
    if (S().table.tableMode !== "main") return;
    c.overlays.showdown3Banner = true;
    renderOverlays();
  }

  function hideShowdown3Banner(): void {
    c.overlays.showdown3Banner = false;
    renderOverlays();
  }

  function isFinalShowdownOverlayVisible(): boolean {
    return c.overlays.finalShowdown.visible;
  }

  function buildFinalShowdownBlindsCopy(): string {
    const k = K();
    // A missing or empty level list falls back to one level of 200/400, which also leaves out the
    // second line. Levels 100/200, 200/400 and 400/800 would give a start of 100/200 and a cap of
    // 400/800.
    const levels = k.HU_BLIND_LEVELS?.length ? k.HU_BLIND_LEVELS : [{ sb: 200, bb: 400 }];
    const first = levels[0];
    const last = levels[levels.length - 1];
    let text = `盲注 ${first.sb} / ${first.bb} 起 · 单挑至一方出局`;
    if (levels.length > 1) {
      text += `\n每 ${k.HU_BLIND_LEVEL_EVERY ?? 10} 手升盲一级（最高 ${last.sb} / ${last.bb}）`;
    }
    return text;
  }

  function showFinalShowdownOverlay(): void {
    // Opens for exactly one active opponent at the main table; otherwise the call changes nothing.
    if (S().table.tableMode !== "main" || St().activeAiCount() !== 1) return;
    const seat = St().soleActiveAiSeat();
    c.overlays.finalShowdown = {
      visible: true,
      body: `你 vs ${seat === null ? "…" : nameFor(seat)}`,
      blinds: buildFinalShowdownBlindsCopy(),
    };
    renderOverlays();
    link.refreshDealButtonState();
  }

  function hideFinalShowdownOverlay(): void {
    // Just `visible` changes, so the texts remain in the state while the overlay goes away.
    c.overlays.finalShowdown = { ...c.overlays.finalShowdown, visible: false };
    renderOverlays();
  }

  function applyShowdownTierChrome(): void {
    // Resolved first, because both the drawing call and the overlay state use this seat.
    c.overlays.duelSeat = St().resolveDuelOpponentSeatForUi();
    c.draw.applyShowdownTierChrome(c.overlays.duelSeat);
    renderOverlays();
    link.updateSeatRoleTags();
  }

  function resetShowdownTierState(): void {
    const s = S();
    s.view.duelUiActive = false;
    // Forgetting the acknowledgement lets the opening overlay appear again for a later duel.
    s.view.duelOverlayAcknowledged = false;
    s.view.duelOpponentSeat = -1;
    hideShowdown3Banner();
    hideFinalShowdownOverlay();
    applyShowdownTierChrome();
  }

  // Brings the banner, the duel's look and its opening overlay in line with the number of
  // opponents. It can be called repeatedly: the opening is held back once the duel is active or
  // acknowledged.
  function syncShowdownTierUi(): void {
    const s = S();
    if (s.table.tableMode !== "main") {
      resetShowdownTierState();
      return;
    }
    const withChips = St().activeAiCount();
    const seated = St().seatedAiCount();
    if (withChips === 0) {
      // With no active opponent left, the duel's look stays while its last hand is still to be
      // finished; otherwise the whole tier state goes back to its start.
      if (St().isDuelHandAwaitingFinish()) applyShowdownTierChrome();
      else resetShowdownTierState();
      return;
    }
    // Two seated opponents and the hero make three players.
    if (seated === 2) showShowdown3Banner();
    else hideShowdown3Banner();
    if (seated === 1) {
      // The eliminations' blind notice tells the story first; the duel opens once the result
      // has been read and no other overlay is up.
      const storyWaits =
        s.view.handEndReviewPending ||
        isStoryOverlayVisible() ||
        (c.queuedBlindPromote !== null && s.table.tableMode === "main");
      if (betweenHands() && !s.view.duelUiActive && !s.view.duelOverlayAcknowledged && !storyWaits) {
        showFinalShowdownOverlay();
      } else if (s.view.duelUiActive) {
        // The duel is already under way, so its look is refreshed and no overlay opens; the round
        // text is touched between hands only.
        applyShowdownTierChrome();
        if (betweenHands()) link.updateBoardRound();
      }
      return;
    }
    if (s.view.duelUiActive) applyShowdownTierChrome();
  }

  function onFinalShowdownContinueClick(): boolean {
    // A second click finds the overlay hidden and changes nothing; false tells the caller so.
    if (!c.overlays.finalShowdown.visible) return false;
    const s = S();
    const k = K();
    // Hidden before the rest, since `isStoryOverlayVisible` counts this overlay and would hold
    // back any notice that is to follow.
    hideFinalShowdownOverlay();
    s.view.duelOverlayAcknowledged = true;
    s.view.duelUiActive = true;
    s.view.duelOpponentSeat = St().soleActiveAiSeat() ?? -1;
    // Has to run before the loop below, which then has the last word on seats with less than a
    // small blind.
    St().syncSeatEmptyFromStacks();
    // The overlay opens only after a hand, yet the "showdown" phase counts as live and would seat
    // again an opponent who lost his last chips all in: here a seat is empty by its stack alone.
    for (let seat = 0; seat < N; seat++)
      if (s.table.seatStacks[seat] < s.table.SB) s.table.seatEmpty[seat] = true;
    applyShowdownTierChrome();
    link.updateBoardRound();
    // Takes the duel level at the current index, then the two-player entry of the general blinds,
    // then 200/400.
    const level = k.HU_BLIND_LEVELS?.[s.table.huBlindLevelIndex] ??
      k.BLIND_BY_PLAYER_COUNT?.[2] ?? { sb: 200, bb: 400 };
    link.setBoardNote(`决胜局 · 盲注 ${level.sb}/${level.bb} 起 · 每 ${k.HU_BLIND_LEVEL_EVERY ?? 10} 手升盲`);
    link.refreshDealButtonState();
    // A tier notice that came while the duel's overlay was up follows it.
    flushTierPromote();
    return true;
  }

  function queueBlindPromoteOverlay(payload: BlindPromotePayload | null | undefined): void {
    // One notice fits in the queue: a newer payload replaces the waiting one, and an empty payload
    // leaves it there.
    if (payload) c.queuedBlindPromote = payload;
  }

  function isBlindPromoteOverlayVisible(): boolean {
    return c.overlays.blindPromote.visible;
  }

  function hideBlindPromoteOverlay(): void {
    c.overlays.blindPromote = { ...c.overlays.blindPromote, visible: false };
    renderOverlays();
  }

  function blindPromoteBody(p: BlindPromotePayload): string {
    const lines: string[] = [];
    // Empty names are dropped. Two names A and B, three seated and blinds 200/400 give the lines
    // "A、B 已出局", "场上剩 3 人" and "大小盲注为 200 / 400".
    const names = (p.bustedNames ?? []).filter(Boolean);
    if (names.length > 0) lines.push(`${names.join("、")} 已出局`);
    lines.push(`场上剩 ${p.seatedCount ?? 0} 人`);
    lines.push(`大小盲注为 ${p.sb ?? 0} / ${p.bb ?? 0}`);
    return lines.join("\n");
  }

  // Shows the queued notice when its moment has come, and can be called at any time before that.
  function flushPendingBlindPromote(): void {
    const payload = c.queuedBlindPromote;
    if (!payload) {
      // Nothing of its own to show: the duel's overlay may be next in line.
      if (betweenHands() && !isStoryOverlayVisible()) syncShowdownTierUi();
      return;
    }
    if (S().table.tableMode !== "main") {
      // Off the main table the notice is discarded, not kept for later.
      c.queuedBlindPromote = null;
      return;
    }
    // Returning here leaves the payload queued, so a later call can still show it.
    if (!betweenHands() || S().view.handEndReviewPending || isStoryOverlayVisible()) return;
    c.queuedBlindPromote = null;
    c.overlays.blindPromote = { visible: true, body: blindPromoteBody(payload) };
    renderOverlays();
    link.refreshDealButtonState();
  }

  function onBlindPromoteOkClick(): void {
    // Has to be hidden before the last call, which opens nothing while a story overlay is visible.
    hideBlindPromoteOverlay();
    link.refreshDealButtonState();
    maybeShowClearTableOverlay();
  }

  function isClearTableOverlayVisible(): boolean {
    return c.overlays.clearTable.visible;
  }

  function hideClearTableOverlay(): void {
    // Hiding also ends a submission, so the next cleared table can be submitted.
    S().view.clearTableSubmitting = false;
    c.overlays.clearTable = { ...c.overlays.clearTable, visible: false };
    renderOverlays();
  }

  function maybeShowClearTableOverlay(): void {
    if (S().table.tableMode !== "main" || St().activeAiCount() > 0) return;
    if (!betweenHands() || S().view.handEndReviewPending || isStoryOverlayVisible()) return;
    // The last opponents leave in their hand's showdown: the notice waits for that hand's review.
    const start = E().handLog()[0];
    // Compared by identity: the review must have recorded this very start event, not one that
    // looks like it. With an empty log there is no hand to wait for and the overlay may open.
    if (start?.type === "HandStarted" && start !== c.reviewedHandStart) return;
    c.overlays.clearTable = { visible: true, continueEnabled: true };
    renderOverlays();
    c.deps.PokerTableFx.celebrateClearTable();
  }

  // The refill done without the service: all seats, the hero's included, get `AI_BUYIN_STACK` and
  // count as taken. The returned 0 is the amount deposited, as nothing goes to the bank on this
  // path.
  function applyClearTableRefillAi(): number {
    const s = S();
    const k = K();
    s.table.seatStacks = s.table.seatStacks.map(() => k.AI_BUYIN_STACK);
    s.table.seatEmpty = s.table.seatEmpty.map(() => false);
    St().shuffleSeatPersonas();
    St().syncSeatEmptyFromStacks();
    link.updateStacks();
    link.updateSeatRoleTags();
    link.updatePositionLabels();
    // Called once stacks, seats and personas have their new values, so that the mirror follows the
    // refilled table.
    E().syncCommitMirror();
    resetShowdownTierState();
    return 0;
  }

  function setClearContinueEnabled(on: boolean): void {
    c.overlays.clearTable = { ...c.overlays.clearTable, continueEnabled: on };
    renderOverlays();
  }

  // Common end of both ways to clear: an answer is the service's result and is applied, while null
  // means the refill is made here.
  function finishClearTable(answer: Record<string, unknown> | null): void {
    const s = S();
    const k = K();
    link.resetTableIdleVisuals();
    // A queued notice describes the table that has just been cleared.
    c.queuedBlindPromote = null;
    let deposited = 0;
    if (answer) {
      link.applyUserStatsPayload(answer);
      const d = Number(answer.depositedToBank);
      // Forced to a whole amount of at least 0: 1250.7 becomes 1250, while -5 or an unreadable
      // value becomes 0 and leaves the bank sentence out of the note.
      deposited = Number.isFinite(d) ? Math.max(0, Math.floor(d)) : 0;
      St().shuffleSeatPersonas();
      link.updatePositionLabels();
    } else deposited = applyClearTableRefillAi();
    hideClearTableOverlay();
    // Not awaited, so the note and the deal button do not wait for the upload.
    void link.persistUserTableToServerIfLogged();
    let note = `已补充 5 名 AI，各 ${fmt(k.AI_BUYIN_STACK)} 筹码。`;
    if (deposited > 0) note += ` 桌上 ${fmt(deposited)} 已存入银行（余额 ${fmt(s.sync.bankBalance)}）。`;
    link.setBoardNote(note);
    link.refreshDealButtonState();
    setClearContinueEnabled(true);
  }

  async function onClearTableContinueClick(): Promise<void> {
    const s = S();
    // The flag is set before the first await, so a second click during the request ends here.
    if (s.view.clearTableSubmitting || !c.overlays.clearTable.visible) return;
    // A locked table sends nothing; the overlay waits for the login here.
    if (s.sync.sessionLocked) {
      c.deps.PokerAuth?.showAuthOverlay?.();
      return;
    }
    s.view.clearTableSubmitting = true;
    setClearContinueEnabled(false);
    // A missing or unreadable stack counts as 0, and fractions are cut: 1500.9 is sent as 1500.
    const heroStack = Math.max(0, Math.floor(Number(s.table.seatStacks[s.table.heroSeat]) || 0));
    const post = c.deps.PokerApi?.postClearTable;
    // Without a token, in relief mode or without the service call, the table is refilled locally
    // and nothing is posted from here.
    if (!hasToken() || s.table.tableMode === "relief" || !post) {
      finishClearTable(null);
      return;
    }
    // Sent after the writes before it, on the stamp they left; the refill's upload queues behind it.
    const res = await c.writes.run(async () => {
      try {
        // The stamp is read when the queue reaches this write, so it includes what the earlier
        // writes left there. `call` keeps the API object as `this`.
        return await post.call(c.deps.PokerApi, {
          heroSeat: s.table.heroSeat,
          heroStack,
          buttonSeat: s.table.buttonSeat,
          baseTableUpdatedAt: s.sync.tableStateSyncedAt,
        });
      } catch {
        // A thrown request becomes null and is handled below as no connection.
        return null;
      }
    });
    if (!res) {
      // The overlay stays open with its button enabled again, so the player can retry; the table
      // has not been changed.
      s.view.clearTableSubmitting = false;
      setClearContinueEnabled(true);
      link.setBoardNote("无法连接服务器，清桌未保存。");
      return;
    }
    // A conflict counts as settled only when the handler accepts the body. Otherwise it falls
    // through to the general failure note, with the overlay still open.
    if (res.status === 409 && link.handleStaleTableResponse(res.body)) {
      s.view.clearTableSubmitting = false;
      hideClearTableOverlay();
      setClearContinueEnabled(true);
      link.refreshDealButtonState();
      return;
    }
    const body = res.body as Record<string, unknown> | null;
    // Both the HTTP status and the body's own `ok` must agree before the table is treated as
    // cleared.
    if (res.ok && body && typeof body === "object" && body.ok === true) {
      finishClearTable(body);
      return;
    }
    s.view.clearTableSubmitting = false;
    setClearContinueEnabled(true);
    link.setBoardNote(`清桌补充失败，请确认已登录且 ${SERVICE_START_COMMAND} 已启动。`);
  }

  function getOverlayState(): OverlayState {
    // Each overlay is copied as well, so the receiver cannot change the stored state through the
    // result.
    return {
      showdown3Banner: c.overlays.showdown3Banner,
      finalShowdown: { ...c.overlays.finalShowdown },
      blindPromote: { ...c.overlays.blindPromote },
      clearTable: { ...c.overlays.clearTable },
      duelSeat: c.overlays.duelSeat,
    };
  }

  return {
    isStoryOverlayVisible,
    renderOverlays,
    showShowdown3Banner,
    hideShowdown3Banner,
    isFinalShowdownOverlayVisible,
    buildFinalShowdownBlindsCopy,
    showFinalShowdownOverlay,
    hideFinalShowdownOverlay,
    applyShowdownTierChrome,
    resetShowdownTierState,
    syncShowdownTierUi,
    onFinalShowdownContinueClick,
    queueBlindPromoteOverlay,
    isBlindPromoteOverlayVisible,
    hideBlindPromoteOverlay,
    blindPromoteBody,
    flushPendingBlindPromote,
    onBlindPromoteOkClick,
    isClearTableOverlayVisible,
    hideClearTableOverlay,
    maybeShowClearTableOverlay,
    applyClearTableRefillAi,
    setClearContinueEnabled,
    finishClearTable,
    onClearTableContinueClick,
    getOverlayState,
  };
}
