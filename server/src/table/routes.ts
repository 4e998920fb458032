/*
 * Reads, updates and refills a player's table over HTTP. Each handler identifies the user, then
 * opens one transaction that calls `lockTable`, loads the account row and, for the two writes,
 * lets the rules decide before anything is stored. The client sends back the stamp of the table it
 * last saw; when the rules call the write stale, it gets a 409 with the current record instead of
 * a change. Table and account effects are saved in the same transaction, so one cannot land
 * without the other.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { requireUser, type ServiceContext } from "../context.ts";
import { accountGone, HttpError } from "../errors.ts";
import { afterTableEvents, applyTableWrite, saveUser } from "./apply.ts";
import { decideClearTable, freshTable, HERO_SEAT } from "./rules.ts";
import { lockTable, seatsOf, stampText, storeTable, tableRecord } from "./store.ts";

const Stack = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });
const Seat = Type.Integer({ minimum: 0, maximum: 5 });
/**
 * A missing stamp and an explicit null mean the same: both handlers turn undefined into null
 * before comparing.
 */
const Stamp = Type.Union([Type.String({ maxLength: 64 }), Type.Null()]);

/**
 * The three arrays run in parallel by seat index, so each must have exactly six entries to match
 * seats 0 to 5.
 */
export const TableRecordBody = Type.Object({
  seatStacks: Type.Array(Stack, { minItems: 6, maxItems: 6 }),
  seatEmpty: Type.Array(Type.Boolean(), { minItems: 6, maxItems: 6 }),
  seatPersona: Type.Array(Type.Union([Type.String({ maxLength: 32 }), Type.Null()]), {
    minItems: 6,
    maxItems: 6,
  }),
  buttonSeat: Seat,
  baseTableUpdatedAt: Type.Optional(Stamp),
});

const ClearTableBody = Type.Object({
  heroSeat: Type.Optional(Type.Integer()),
  heroStack: Type.Optional(Type.Integer({ minimum: 0 })),
  buttonSeat: Seat,
  baseTableUpdatedAt: Type.Optional(Stamp),
});

type Record409 = ReturnType<typeof tableRecord>;

/**
 * Sends the current record along with the error, so the client can start over from it without
 * another request.
 */
export function sendStale(reply: FastifyReply, record: Record409) {
  return reply.code(409).send({ error: "stale_table_state", ...record });
}

export function registerTableRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, dialect } = ctx.storage;

  const loadUser = (trx: typeof db, userId: number) =>
    trx.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirstOrThrow(accountGone);

  app.get("/api/user-stats", async (request) => {
    const userId = await requireUser(ctx, request);
    return db.transaction().execute(async (trx) => {
      const table = await lockTable(trx, dialect, userId);
      return tableRecord(table, await loadUser(trx, userId));
    });
  });

  app.post<{ Body: Static<typeof TableRecordBody> }>(
    "/api/user-stats",
    { schema: { body: TableRecordBody } },
    async (request, reply) => {
      const userId = await requireUser(ctx, request);
      const body = request.body;
      const outcome = await db.transaction().execute(async (trx) => {
        const table = await lockTable(trx, dialect, userId);
        const user = await loadUser(trx, userId);
        const applied = await applyTableWrite(trx, table, user, body, body.baseTableUpdatedAt ?? null);
        // Passing the loaded row as `before` limits the update to columns that differ. A write
        // that shows no new bust leaves the account row alone.
        if (applied.userChanged) await saveUser(trx, applied.user, user);
        return applied;
      });
      // Thrown after the transaction has ended; an invalid write returned before the table was
      // stored, so there is nothing to undo.
      if (outcome.kind === "invalid") throw new HttpError(400, "invalid_table_state");
      const record = tableRecord(outcome.table, outcome.user);
      return outcome.kind === "stale" ? sendStale(reply, record) : { ok: true, ...record };
    },
  );

  app.post<{ Body: Static<typeof ClearTableBody> }>(
    "/api/clear-table",
    { schema: { body: ClearTableBody } },
    async (request, reply) => {
      const userId = await requireUser(ctx, request);
      const body = request.body;
      const outcome = await db.transaction().execute(async (trx) => {
        const table = await lockTable(trx, dialect, userId);
        const user = await loadUser(trx, userId);
        const matches = (body.baseTableUpdatedAt ?? null) === stampText(table.stamp_ms);
        // The deposit is worked out from the stored seats, not from a stack the client reports.
        const decision = decideClearTable(seatsOf(table), matches);
        if (decision.kind === "stale") return { stale: true as const, table, user, deposit: 0 };
        const now = Date.now();
        // The 0 resets the counted-bust bits, so a seat that went broke before the refill can be
        // counted again on the fresh table.
        const refilled = await storeTable(trx, table, freshTable(body.buttonSeat), 0);
        // `cleared` alone raises both the ended and the cleared count, so `tableEnded` is not
        // passed as well.
        const nextUser = afterTableEvents(user, { cleared: true, deposit: decision.deposit }, now);
        await saveUser(trx, nextUser, user);
        return { stale: false as const, table: refilled, user: nextUser, deposit: decision.deposit };
      });
      const record = tableRecord(outcome.table, outcome.user);
      if (outcome.stale) return sendStale(reply, record);
      return { ok: true, ...record, depositedToBank: outcome.deposit, heroSeat: HERO_SEAT };
    },
  );
}
