import type { Platform } from "../../client/src/table/game/platform.ts";
import type { Rng } from "../../core/rng.ts";
import {
  type DecisionAnswer,
  type DecisionRequest,
  malformedDecision,
  randomDecision,
} from "./random-opponent.ts";

export type Decide = (req: DecisionRequest) => DecisionAnswer | Promise<DecisionAnswer>;

export interface TransportFaults {
  /** Share of requests answered with a malformed decision. */
  malformed?: number;
  /** Share of requests that fail with a 500 or a 429. */
  failures?: number;
  /** Share of requests answered late, after up to `lateMs` of virtual time. */
  late?: number;
  lateMs?: number;
}

/** A response as the decision client reads it: a status and an already-read body, as after `fetch`. */
function response(status: number, body: unknown) {
  return { ok: status >= 200 && status < 300, status, body };
}

type Answer = ReturnType<typeof response>;

/** An in-process stand-in for the decision endpoint, answering on the virtual clock. */
export function createSimTransport(
  platform: Platform,
  rng: Rng,
  decide?: Decide,
  faults: TransportFaults = {},
) {
  const transport = {
    /** Set whenever an answer is on its way as a promise, so the driver lets promise continuations run. */
    dirty: false,
    requests: 0,
    answered: 0,
    /** Virtual time of the last failed or late answer; the decision client waits out such answers by design. */
    lastFaultAt: null as number | null,
    async fetchAiDecision(body: string, options?: { signal?: { aborted?: boolean } }) {
      transport.dirty = true;
      let req: DecisionRequest;
      try {
        req = JSON.parse(body);
      } catch {
        transport.requests++;
        return response(400, { error: "invalid_request" });
      }
      return transport.decideInProcess(req, options);
    },
    /**
     * The same endpoint without the text in between: the table hands over its request record. An answer
     * due now comes back as it is; only a late one, or one the decider gives as a promise, comes later,
     * and then the driver lets the continuations run.
     */
    decideInProcess(
      req: DecisionRequest,
      options?: { signal?: { aborted?: boolean } },
    ): Answer | Promise<Answer> {
      transport.requests++;
      const roll = rng();
      if (faults.failures && roll < faults.failures) {
        transport.answered++;
        transport.lastFaultAt = platform.now();
        return rng() < 0.5
          ? response(500, { error: "internal_error" })
          : response(429, { error: "rate_limited" });
      }
      const decided =
        faults.malformed && rng() < faults.malformed
          ? malformedDecision(req, rng)
          : decide
            ? decide(req)
            : randomDecision(req, rng);
      if (typeof (decided as { then?: unknown }).then === "function" || faults.late) {
        transport.dirty = true;
        return answerLater(decided, options);
      }
      if (options?.signal?.aborted) throw new Error("aborted");
      transport.answered++;
      return response(200, decided);
    },
  };

  async function answerLater(
    decided: DecisionAnswer | Promise<DecisionAnswer>,
    options?: { signal?: { aborted?: boolean } },
  ): Promise<Answer> {
    const answer = await decided;
    if (faults.late && rng() < faults.late) {
      const delay = Math.floor(rng() * (faults.lateMs ?? 15000));
      transport.lastFaultAt = platform.now();
      await new Promise<void>((resolve) => platform.setTimeout(resolve, delay));
      transport.dirty = true;
    }
    if (options?.signal?.aborted) throw new Error("aborted");
    transport.answered++;
    return response(200, answer);
  }
  return transport;
}

export type SimTransport = ReturnType<typeof createSimTransport>;
