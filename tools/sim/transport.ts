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

/** An in-process stand-in for the decision endpoint, answering on the virtual clock. */
export function createSimTransport(
  platform: Platform,
  rng: Rng,
  decide?: Decide,
  faults: TransportFaults = {},
) {
  const transport = {
    /** Set whenever a request or an answer happened, so the driver lets promise continuations run. */
    dirty: false,
    requests: 0,
    answered: 0,
    /** Virtual time of the last failed or late answer; the decision client waits out such answers by design. */
    lastFaultAt: null as number | null,
    async fetchAiDecision(body: string, options?: { signal?: { aborted?: boolean } }) {
      let req: DecisionRequest;
      try {
        req = JSON.parse(body);
      } catch {
        transport.dirty = true;
        transport.requests++;
        return response(400, { error: "invalid_request" });
      }
      return transport.decideInProcess(req, options);
    },
    /** The same endpoint without the text in between: the table hands over its request record. */
    async decideInProcess(req: DecisionRequest, options?: { signal?: { aborted?: boolean } }) {
      transport.dirty = true;
      transport.requests++;
      const roll = rng();
      let answer: DecisionAnswer;
      if (faults.failures && roll < faults.failures) {
        transport.answered++;
        transport.lastFaultAt = platform.now();
        return rng() < 0.5
          ? response(500, { error: "internal_error" })
          : response(429, { error: "rate_limited" });
      }
      if (faults.malformed && rng() < faults.malformed) answer = malformedDecision(req, rng);
      else answer = decide ? await decide(req) : randomDecision(req, rng);
      if (faults.late && rng() < faults.late) {
        const delay = Math.floor(rng() * (faults.lateMs ?? 15000));
        transport.lastFaultAt = platform.now();
        await new Promise<void>((resolve) => platform.setTimeout(resolve, delay));
        transport.dirty = true;
      }
      if (options?.signal?.aborted) throw new Error("aborted");
      transport.answered++;
      return response(200, answer);
    },
  };
  return transport;
}

export type SimTransport = ReturnType<typeof createSimTransport>;
