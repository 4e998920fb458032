/*
 * Registers the account endpoints: sign-up, login, password reset by security question, the
 * profile, logout and deletion. Handlers that take account fields trim them except passwords, and
 * refuse bad input by throwing an `HttpError` with a code, so the steps after a refusal never run.
 * Their order matters: cheap checks come first, then the guess or sign-up allowance, and only then
 * the scrypt work. Register, login and reset each end by starting a session and answering its
 * token with the user name. The last three endpoints identify the user from the request's token
 * through `requireUser`.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearerToken, requireUser, type ServiceContext } from "../context.ts";
import { accountGone, HttpError } from "../errors.ts";
import { tierFields } from "../tiers/tiers.ts";
import { REGISTRATION_REGIONS, SECURITY_QUESTIONS } from "./choices.ts";
import { isShowableUsername, legacyUsernameKey, usernameKey } from "./names.ts";
import { hashSecret, tokenHash, verifySecret } from "./secrets.ts";
import { startSession } from "./sessions.ts";
import { createAccount, deleteAccount } from "./store.ts";

// Types only: empty or missing texts reach the handlers, which answer with the account codes.
const Text = Type.Optional(Type.String());
const LoginBody = Type.Object({ username: Text, password: Text });
const RegisterBody = Type.Object({
  username: Text,
  password: Text,
  securityQuestion: Text,
  securityAnswer: Text,
  country: Text,
});
const QuestionBody = Type.Object({ username: Text });
const ResetBody = Type.Object({ username: Text, securityAnswer: Text, newPassword: Text });

/**
 * Checked on the trimmed answer at both registration and reset, so an answer that was accepted
 * once is never too long to be verified later.
 */
const MAX_ANSWER = 128;
// Longer passwords only make scrypt work harder for nothing; real ones are far shorter.
const MAX_PASSWORD = 256;

/**
 * TypeScript does not narrow after a bare call to this arrow function, since the constant has no
 * type annotation of its own. Where later lines need the narrowed value, as with `user`, callers
 * write `return refuse(...)`.
 */
const refuse = (status: number, code: string): never => {
  throw new HttpError(status, code);
};

function checkUsername(name: string): void {
  if (!isShowableUsername(name)) refuse(400, "invalid_username");
}

/**
 * Length counts UTF-16 units and nothing is trimmed: 6 and 256 pass, 5 and 257 are refused.
 */
function checkPassword(password: string): void {
  if (password.length < 6 || password.length > MAX_PASSWORD) refuse(400, "invalid_password");
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx.storage;
  // Read at each hash, not once at start-up. A stored hash carries its own cost, so changing the
  // setting leaves existing hashes verifiable.
  const cost = () => ctx.settings.scryptCost;
  // Unknown names are checked against this so that they take as long as known ones.
  let decoy: Promise<string> | undefined;
  // The promise itself is kept, so unknown names arriving together share one hash run.
  const decoyHash = () => {
    decoy ??= hashSecret("decoy password", cost());
    return decoy;
  };

  // By its key; an account from before look-alike forms were folded may still hold its old key,
  // and the name typed in that old form reaches it.
  const findUser = async (name: string) => {
    const key = usernameKey(name);
    const legacy = legacyUsernameKey(name);
    // For "Bob" both keys are "bob" and one is looked up. For full-width "ＡＢ" the key is "ab" and
    // the old key is "ａｂ", so two different accounts can match; the one holding the old key wins,
    // while typing plain "ab" reaches the other.
    const rows = await db
      .selectFrom("users")
      .selectAll()
      .where("username_key", "in", key === legacy ? [key] : [key, legacy])
      .execute();
    return rows.find((r) => r.username_key === legacy) ?? rows[0];
  };

  const signIn = async (userId: number, username: string) => {
    const token = await db
      .transaction()
      .execute((trx) => startSession(trx, userId, ctx.settings.sessionDays));
    return { token, username };
  };

  // Counts the attempt before its secret is checked; a right one is taken back by `succeeded`.
  const guarded = async (request: FastifyRequest, name: string) => {
    if (!(await ctx.guesses.attempt(name, request.ip))) refuse(429, "rate_limited");
  };

  app.get("/api/registration-regions", async () => ({ regions: REGISTRATION_REGIONS }));

  app.post<{ Body: Static<typeof RegisterBody> }>(
    "/api/register",
    { schema: { body: RegisterBody } },
    async (request) => {
      const body = request.body;
      const username = (body.username ?? "").trim();
      const password = body.password ?? "";
      if (!username || !password) refuse(400, "username_password_required");
      checkUsername(username);
      checkPassword(password);
      const country = (body.country ?? "").trim();
      if (!REGISTRATION_REGIONS.includes(country)) refuse(400, "invalid_region");
      const question = (body.securityQuestion ?? "").trim();
      const answer = (body.securityAnswer ?? "").trim();
      // With both missing, or only the answer, the code is `security_required`; with only the
      // question missing it is `pick_security_question`.
      if (!question && !answer) refuse(400, "security_required");
      if (!question) refuse(400, "pick_security_question");
      if (!SECURITY_QUESTIONS.includes(question)) refuse(400, "invalid_security_question");
      if (!answer) refuse(400, "security_required");
      if (answer.length > MAX_ANSWER) refuse(400, "invalid_security_answer");
      if (await findUser(username)) refuse(409, "username_taken");
      // Spent after every check of the input and the name, so a typo or a taken name costs nothing
      // from the allowance, and before the two hashes it is there to limit.
      if (!(await ctx.guesses.spend("register", request.ip))) refuse(429, "rate_limited");

      // Hashed before the transaction opens, so no database transaction waits for a scrypt slot.
      // It also stays outside the `try`, so the 429 of a full hash queue reaches the client
      // instead of becoming `register_failed`.
      const [passwordHash, answerHash] = await Promise.all([
        hashSecret(password, cost()),
        hashSecret(answer, cost()),
      ]);
      try {
        // Account and first session commit together: if the session cannot be started, the name is
        // not left taken.
        return await db.transaction().execute(async (trx) => {
          const userId = await createAccount(trx, {
            username,
            passwordHash,
            securityQuestion: question,
            securityAnswerHash: answerHash,
            country,
          });
          return { token: await startSession(trx, userId, ctx.settings.sessionDays), username };
        });
      } catch (err) {
        // Two registrations of one name at once: the unique key lets only one through.
        if (await findUser(username)) refuse(409, "username_taken");
        request.log.error({ err }, "registration failed");
        return refuse(500, "register_failed");
      }
    },
  );

  app.post<{ Body: Static<typeof LoginBody> }>(
    "/api/login",
    { schema: { body: LoginBody } },
    async (request) => {
      const username = (request.body.username ?? "").trim();
      const password = request.body.password ?? "";
      if (!username || !password) refuse(400, "username_password_required");
      await guarded(request, username);
      const user = await findUser(username);
      // An overlong password fails without running scrypt. Otherwise both branches verify one
      // hash, and an unknown name gets the same 401 as a wrong password.
      const ok =
        password.length <= MAX_PASSWORD &&
        (user
          ? await verifySecret(password, user.password_hash)
          : await verifySecret(password, await decoyHash()));
      if (!user || !ok) return refuse(401, "invalid_credentials");
      // Takes the name as typed, as `guarded` did, so both calls work on the same counter rows.
      await ctx.guesses.succeeded(username, request.ip);
      // Answers the stored spelling: logging in as "BOB" to the account "Bob" returns "Bob".
      return signIn(user.id, user.username);
    },
  );

  app.post<{ Body: Static<typeof QuestionBody> }>(
    "/api/forgot/question",
    { schema: { body: QuestionBody } },
    async (request) => {
      const username = (request.body.username ?? "").trim();
      if (!username) refuse(400, "username_required");
      const user = await findUser(username);
      if (!user) return refuse(404, "user_not_found");
      if (!user.security_question || !user.security_answer_hash) refuse(409, "no_security_question");
      return { securityQuestion: user.security_question };
    },
  );

  app.post<{ Body: Static<typeof ResetBody> }>(
    "/api/forgot/reset",
    { schema: { body: ResetBody } },
    async (request) => {
      const username = (request.body.username ?? "").trim();
      const answer = (request.body.securityAnswer ?? "").trim();
      const newPassword = request.body.newPassword ?? "";
      if (!username || !answer || !newPassword) refuse(400, "fields_required");
      checkPassword(newPassword);
      if (answer.length > MAX_ANSWER) refuse(400, "invalid_security_answer");
      await guarded(request, username);
      const user = await findUser(username);
      if (!user) return refuse(404, "user_not_found");
      if (!user.security_question || !user.security_answer_hash) return refuse(409, "no_security_question");
      // A wrong answer leaves here with its attempt still counted, so repeated guesses run into
      // the growing wait.
      if (!(await verifySecret(answer, user.security_answer_hash)))
        return refuse(403, "wrong_security_answer");
      await ctx.guesses.succeeded(username, request.ip);
      // Only a right answer gets this far, so wrong ones use up guesses but none of the address's
      // resets.
      if (!(await ctx.guesses.spend("reset", request.ip))) refuse(429, "rate_limited");
      const passwordHash = await hashSecret(newPassword, cost());
      // The new password and the session are written together, so a failure in either leaves the
      // old password in force.
      const token = await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("users")
          .set({ password_hash: passwordHash })
          .where("id", "=", user.id)
          .execute();
        return startSession(trx, user.id, ctx.settings.sessionDays);
      });
      return { token, username: user.username };
    },
  );

  app.get("/api/me", async (request) => {
    const userId = await requireUser(ctx, request);
    const user = await db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", userId)
      .executeTakeFirstOrThrow(accountGone);
    const tier = tierFields(user);
    return {
      username: user.username,
      tierHands: tier.tierHands,
      skillTier: tier.skillTier,
      displayTierId: tier.displayTierId,
    };
  });

  // The token stops working at once: removed, not revoked, so it answers `invalid_token` rather than
  // claiming a login elsewhere. Any other session of the account stays as it was.
  app.post("/api/logout", { schema: { body: Type.Optional(Type.Object({})) } }, async (request) => {
    await requireUser(ctx, request);
    // The cast relies on `requireUser` having turned away a request without a token.
    const token = bearerToken(request) as string;
    // Sessions are stored under the token's hash, so the token is hashed again to find its row.
    await db.deleteFrom("sessions").where("token_hash", "=", tokenHash(token)).execute();
    return { ok: true };
  });

  app.post("/api/account/delete", { schema: { body: Type.Optional(Type.Object({})) } }, async (request) => {
    const userId = await requireUser(ctx, request);
    // One transaction, so a failure part-way leaves the account whole.
    await db.transaction().execute((trx) => deleteAccount(trx, userId));
    return { ok: true };
  });
}
