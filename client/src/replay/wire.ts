// The replayer on the page: the hands kept as they finish, the dialog, and the calls the table's
// chrome and the last-hand view make into it.
import type { HandEventListener } from "../table/game/hand-log.ts";
import type { TablePauses } from "../table/game/pace.ts";
import type { Platform } from "../table/game/platform.ts";
import { bindReplayer } from "./replayer.ts";
import { createReplaySession } from "./session.ts";
import { type HandsApi, pageSource, serviceSource } from "./source.ts";
import { handReviewLine } from "./texts.ts";

export interface ReplayWiring {
  document: Document;
  api: HandsApi;
  platform: Platform;
  onHandEvent(listener: HandEventListener): () => void;
  hasAuthToken(): boolean;
  names(): string[];
  heroSeat(): number;
  handNumber(): number;
  pauses(): TablePauses;
}

export function wireReplayer(w: ReplayWiring) {
  const byId = (id: string) => w.document.getElementById(id);
  const store = () => w.platform.sessionStore;
  const session = createReplaySession({
    onHandEvent: w.onHandEvent,
    store,
    isGuest: () => !w.hasAuthToken(),
    names: w.names,
    heroSeat: w.heroSeat,
    handNumber: w.handNumber,
    now: () => w.platform.now(),
  });
  const service = serviceSource(w.api);
  const page = pageSource(store);
  const replayer = bindReplayer(
    {
      btnReplay: byId("btnReplay"),
      replayOverlay: byId("replayOverlay"),
      replayBody: byId("replayBody"),
      btnReplayClose: byId("btnReplayClose"),
    },
    {
      source: () => (w.hasAuthToken() ? service : page),
      pauses: w.pauses,
      // The page's own timer: the table's scheduler holds and cancels its timers with the table.
      timer: {
        set: (fn, ms) => w.platform.setTimeout(fn, ms),
        clear: (h) => w.platform.clearTimeout(h as never),
      },
    },
  );
  return {
    session,
    replayer,
    reviewLine: (handNumber: number) => {
      const r = session.reviewFor(handNumber);
      return r ? handReviewLine(r) : null;
    },
    canReplay: (handNumber: number) => session.replayHand(handNumber) !== null,
    openReplay: (handNumber: number) => {
      const hand = session.replayHand(handNumber);
      if (hand) replayer.openHand(hand);
    },
    /** The table starts over (another login, a cleared or reset table): the kept hands go with it. */
    tableReset: () => {
      replayer.close();
      session.clear();
    },
  };
}
