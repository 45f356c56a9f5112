// The catalogue, the member's vouchers and their redemption, and the points ledger as a history.
import { CompiledQuery, sql } from 'kysely';
import type { ExpressionBuilder, Insertable } from 'kysely';

import { changed, isUniqueViolation, nameStatement, runCompiled } from '../db/connect';
import type { Connection, DatabaseKind, Db, SqliteWriter } from '../db/connect';
import { isDeadlock } from '../db/faults';
import { ended, errorOf, startThread } from '../db/readThreads';
import type { Failure } from '../db/threadReplies';
import { groupedTransactions } from '../db/grouped';
import type { RunInTransaction } from '../db/grouped';
import { imageUrlSql, jsonArray } from '../db/json';
import type { Database, PostageTable } from '../db/schema';
import { notFound, refuse, signInAgain } from '../errors';
import { prepared } from '../db/prepared';
import {
  balanceReader,
  liveMemberLocker,
  newRefNo,
  pointsAdder,
  touchWallet,
  voucherAdder,
} from '../ledger';
import { claimTogether } from './claimPlan';
import type { PieceResult, PlannedClaim, Refusal } from './claimPlan';

export const STATUS_POSTAGE = 'POSTAGE_REQUESTED';
export const STATUS_REDEEMED = 'REDEEMED';
/** Set by an operator once a posted voucher has gone out. */
export const STATUS_SHIPPED = 'SHIPPED';

/** Its claim window is open at `at` (either end may be open). */
const inWindow = (at: string) => (eb: ExpressionBuilder<Database, 'rewards'>) =>
  eb.and([
    eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', at)]),
    eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', at)]),
  ]);

/** The rewards on offer now: active, and within their claim window. */
export const catalogue = (db: Db, at: Date) =>
  db
    .selectFrom('rewards')
    .select(['id', 'img', 'title', 'subtitle', 'points'])
    .where('active', '=', 1)
    .where(inWindow(at.toISOString()))
    .orderBy('position')
    .orderBy('id')
    .execute();

export const rewardById = (db: Db, id: number) =>
  db
    .selectFrom('rewards')
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();

/** The member's vouchers with their rewards. */
export const vouchersOf = (db: Db, memberId: number) =>
  db
    .selectFrom('vouchers')
    .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
    .select([
      'vouchers.id',
      'vouchers.reward_id',
      'vouchers.ref_no',
      'vouchers.status',
      'vouchers.status_at',
      'vouchers.source',
      'vouchers.created_at',
      'rewards.title',
      'rewards.subtitle',
      'rewards.img',
      'rewards.description',
    ])
    .where('vouchers.member_id', '=', memberId);

const isUsed = sql<number>`case when vouchers.status is null then 0 else 1 end`;

/**
 * The member's newest `size` vouchers with their rewards, used or not: the newest of each part read
 * from the wallet's index (usable, then used, each newest first) and merged, so a long wallet is not
 * read whole.
 */
export const recentVouchersOf = (db: Db, memberId: number, size: number) => {
  const newestWhere = (used: number) =>
    vouchersOf(db, memberId).where(isUsed, '=', used).orderBy('vouchers.id', 'desc').limit(size);
  return db
    .selectFrom(newestWhere(0).as('usable'))
    .selectAll()
    .unionAll(db.selectFrom(newestWhere(1).as('used')).selectAll())
    .orderBy('id', 'desc')
    .limit(size);
};

/** One voucher of the member's with its reward, by a query compiled once (claims answer with it). */
export function voucherReader(db: Db) {
  const read = prepared(
    db,
    ['memberId', 'voucherId'],
    (runner, args: { memberId: number; voucherId: number }) =>
      vouchersOf(runner, args.memberId).where('vouchers.id', '=', args.voucherId),
  );
  return async (memberId: number, voucherId: number) =>
    (await read(db, { memberId, voucherId })).rows.at(0);
}

/**
 * The wallet as the database writes it in JSON, with the version it was read at: at most `limit`
 * vouchers, the usable ones first, each part newest first. A query, for answerAside.
 */
export const walletJson = (
  db: Db,
  kind: DatabaseKind,
  publicUrl: string,
  memberId: number,
  limit: number,
) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('vouchers')
        .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
        .select([
          'vouchers.id',
          'vouchers.reward_id',
          'vouchers.ref_no',
          'vouchers.status',
          'vouchers.status_at',
          'rewards.img',
          'rewards.title',
          'rewards.subtitle',
          isUsed.as('used'),
        ])
        .where('vouchers.member_id', '=', memberId)
        .orderBy('used')
        .orderBy('vouchers.id', 'desc')
        .limit(limit)
        .as('shown'),
    )
    .select([
      jsonArray(
        kind,
        {
          id: sql.ref('shown.id'),
          rewardId: sql.ref('shown.reward_id'),
          img: imageUrlSql(publicUrl, sql.ref('shown.img')),
          title: sql.ref('shown.title'),
          subtitle: sql.ref('shown.subtitle'),
          refNo: sql.ref('shown.ref_no'),
          status: sql.ref('shown.status'),
          statusAt: sql.ref('shown.status_at'),
        },
        sql`${sql.ref('shown.used')}, ${sql.ref('shown.id')} desc`,
      ).as('answer'),
      // Read in the same statement, so the answer is exactly the one of this version.
      sql<number>`(select wallet_version from members where id = ${memberId})`.as('version'),
    ]);

/**
 * The newest `limit` entries of the points history as the database writes them in JSON, newest
 * first, with its version (the largest id). Older entries stay in the ledger and the balance. A
 * query, for answerAside.
 */
export const pointsJson = (db: Db, kind: DatabaseKind, memberId: number, limit: number) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('ledger')
        .select(['id', 'trx_type', 'points', 'created_at'])
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(limit)
        .as('recent'),
    )
    .select((eb) => [
      jsonArray(
        kind,
        {
          id: sql.ref('recent.id'),
          trxType: sql.ref('recent.trx_type'),
          points: sql.ref('recent.points'),
          createdAt: sql.ref('recent.created_at'),
        },
        sql`${sql.ref('recent.id')} desc`,
      ).as('answer'),
      eb.fn.coalesce(eb.fn.max('recent.id'), eb.lit(0)).as('version'),
    ]);

/** Sets a voucher's status once; the loser of a race sees the status already set. */
export async function setStatus(
  db: Db,
  memberId: number,
  voucherId: number,
  status: string,
  at: Date,
  extra?: (trx: Db) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('vouchers')
      .set({ status, status_at: at.toISOString() })
      .where('id', '=', voucherId)
      .where('member_id', '=', memberId)
      .where('status', 'is', null)
      .executeTakeFirst();
    if (changed(result) !== 1) {
      const exists = await trx
        .selectFrom('vouchers')
        .select('id')
        .where('id', '=', voucherId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      if (!exists) throw notFound('Reward');
      throw refuse(409, 'This reward has already been redeemed');
    }
    await touchWallet(trx, memberId);
    if (extra) await extra(trx);
  });
}

/** Records that the member showed the code of a usable voucher of theirs; false when it is not. */
export async function markShown(
  db: Db,
  memberId: number,
  voucherId: number,
  at: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('vouchers')
    .set({ shown_at: at.toISOString() })
    .where('id', '=', voucherId)
    .where('member_id', '=', memberId)
    .where('status', 'is', null)
    .executeTakeFirst();
  return changed(result) === 1;
}

export async function addPostage(db: Db, postage: Insertable<PostageTable>): Promise<void> {
  await db.insertInto('postage').values(postage).execute();
}

/** A voucher as the wallet shows it, with its reward: what voucherReader reads and a claim answers. */
export type VoucherRow = {
  id: number;
  reward_id: number;
  ref_no: string;
  status: string | null;
  status_at: string | null;
  source: string;
  created_at: string;
  title: string;
  subtitle: string;
  img: string;
  description: string;
};

export type ClaimReward = (
  memberId: number,
  rewardId: number,
  now: () => Date,
) => Promise<VoucherRow>;

type RewardShown = Pick<VoucherRow, 'title' | 'subtitle' | 'img' | 'description'>;

/** The new voucher of a claim, answered from what the claim read: no second read of the wallet. */
const claimed = (
  id: number,
  rewardId: number,
  refNo: string,
  at: string,
  reward: RewardShown,
): VoucherRow => ({
  id,
  reward_id: rewardId,
  ref_no: refNo,
  status: null,
  status_at: null,
  source: 'CLAIM',
  created_at: at,
  title: reward.title,
  subtitle: reward.subtitle,
  img: reward.img,
  description: reward.description,
});

/**
 * Spends the member's Kelos on one of the reward's stock; yields the voucher put in the wallet. Its
 * statements are compiled once (named statements on PostgreSQL): building them cost more than running
 * them. On SQLite claims that arrive together share a commit (groupedTransactions).
 */
export function rewardClaimer(connection: Connection): ClaimReward {
  const { db, kind } = connection;
  const inTransaction = groupedTransactions(connection);
  const claim = transactionClaimer(db, kind);
  const inOwnTransaction: ClaimReward = (memberId, rewardId, now) =>
    inTransaction((trx) => claim(trx, memberId, rewardId, now));
  if (kind === 'postgres') {
    return gatheredClaimer(db, statementClaimer(db, inOwnTransaction), inOwnTransaction);
  }
  const inThread = gatheredSqliteClaimer(inTransaction, inOwnTransaction);
  return connection.writer
    ? threadedSqliteClaimer(connection.writer, inOwnTransaction, inThread)
    : inThread;
}

type ClaimIn = (trx: Db, ...args: Parameters<ClaimReward>) => Promise<VoucherRow>;

// PostgreSQL: a reward claim in one statement. It locks the member's row (FOR UPDATE returns the
// balance as committed by a claim it waited for, and no row for an account deleted meanwhile), checks the reward, and only when it is on offer,
// claimable without a per-member limit and the balance covers it, takes one of its stock last and adds
// the ledger entry (the ledger's trigger takes it off the balance), the voucher and the wallet's new
// version. A reward with a per-member limit is left to the transaction: counting the member's
// vouchers within one statement would read them as they were before the lock was granted. $1 member,
// $2 reward, $3 time, $4 the voucher's reference.
export const REWARD_CLAIM_SQL = `with member as (
    select id, balance from members where id = $1 and deleted_at is null for update
  ), reward as (
    select id, points, per_member_limit, title, subtitle, img, description from rewards
    where id = $2 and active = 1
      and (starts_at is null or starts_at <= $3) and (ends_at is null or ends_at > $3)
  ), due as (
    select reward.id, reward.points from reward, member
    where reward.points > 0 and reward.per_member_limit is null and member.balance >= reward.points
  ), taken as (
    update rewards set stock = stock - 1
    where id = (select id from due) and stock > 0
    returning id, points
  ), credit as (
    insert into ledger (member_id, points, trx_type, created_at)
    select $1, -taken.points, 'Reward redeemed', $3 from taken
    returning id
  ), voucher as (
    insert into vouchers (member_id, reward_id, ref_no, source, status, status_at, created_at)
    select $1, taken.id, $4, 'CLAIM', null, null, $3 from taken
    returning id
  ), wallet as (
    update members set wallet_version = wallet_version + 1
    where id = $1 and exists (select 1 from voucher)
    returning id
  )
  select reward.id is not null as found,
    reward.points, reward.per_member_limit is not null as limited,
    reward.title, reward.subtitle, reward.img, reward.description,
    (select balance from member) as balance,
    (select id from voucher) as voucher_id,
    (select count(*) from credit) + (select count(*) from wallet) as written
  from (select 1) as one left join reward on true`;

type RewardClaimRow = Partial<RewardShown> & {
  found: boolean;
  points: number | null;
  limited: boolean | null;
  balance: number | null;
  voucher_id: number | null;
  written: number;
};

/** What a claim statement's row means: the voucher, or the refusal (in the transaction's order). */
function claimAnswer(
  row: RewardClaimRow | undefined,
  rewardId: number,
  refNo: string,
  at: string,
  limited: () => Promise<VoucherRow>,
): Promise<VoucherRow> | VoucherRow {
  // No balance: the account was deleted after the request's session was checked.
  if (row && row.balance === null) throw signInAgain();
  if (!row?.found) throw notFound('Reward');
  const points = row.points ?? 0;
  if (points <= 0) throw refuse(409, 'This reward is coming soon');
  if (row.limited) return limited();
  if (row.voucher_id !== null) {
    return claimed(row.voucher_id, rewardId, refNo, at, {
      title: row.title ?? '',
      subtitle: row.subtitle ?? '',
      img: row.img ?? '',
      description: row.description ?? '',
    });
  }
  if ((row.balance ?? 0) < points)
    throw refuse(409, 'You do not have enough Kelos for this reward');
  throw refuse(409, 'This reward is out of stock');
}

function statementClaimer(db: Db, inTransaction: ClaimReward): ClaimReward {
  nameStatement(db, REWARD_CLAIM_SQL);
  return async (memberId, rewardId, now) => {
    const refNo = newRefNo();
    const at = now().toISOString();
    const { rows } = await db.executeQuery<RewardClaimRow>(
      CompiledQuery.raw(REWARD_CLAIM_SQL, [memberId, rewardId, at, refNo]),
    );
    return claimAnswer(rows.at(0), rewardId, refNo, at, () =>
      inTransaction(memberId, rewardId, now),
    );
  };
}

// PostgreSQL: the claims of one turn of the event loop in one statement, each of another member. A
// reward's row is locked once for all its claims there, where one claim a statement queued every claim
// of a popular reward behind the commit of the one before. Members and rewards are locked in the order
// of their ids, so two such statements never wait on each other in turn. A reward's stock goes to its
// claims in the order they came, among those whose balance covers it. $1 members, $2 rewards, $3 the
// vouchers' references, $4 time.
export const REWARD_CLAIMS_SQL = `with claim as (
    select * from unnest($1::integer[], $2::integer[], $3::text[]) with ordinality
      as claim(member_id, reward_id, ref_no, n)
  ), member as (
    select id, balance from members where id = any($1::integer[]) and deleted_at is null
    order by id for update
  ), reward as (
    select id, points, per_member_limit, stock, title, subtitle, img, description from rewards
    where id = any($2::integer[]) and active = 1
      and (starts_at is null or starts_at <= $4) and (ends_at is null or ends_at > $4)
      -- Only once every member's row is locked, as a lone claim locks its member first.
      and (select count(*) from member) >= 0
    order by id for update
  ), due as (
    select claim.n, claim.member_id, claim.reward_id, claim.ref_no, reward.points, reward.stock,
      row_number() over (partition by claim.reward_id order by claim.n) as place
    from claim join reward on reward.id = claim.reward_id join member on member.id = claim.member_id
    where reward.points > 0 and reward.per_member_limit is null and member.balance >= reward.points
  ), granted as (
    select * from due where place <= stock
  ), taken as (
    update rewards set stock = rewards.stock - wanted.count
    from (select reward_id, count(*) as count from granted group by reward_id) as wanted
    where rewards.id = wanted.reward_id
    returning rewards.id
  ), credit as (
    insert into ledger (member_id, points, trx_type, created_at)
    select member_id, -points, 'Reward redeemed', $4 from granted order by n
    returning id
  ), voucher as (
    insert into vouchers (member_id, reward_id, ref_no, source, status, status_at, created_at)
    select member_id, reward_id, ref_no, 'CLAIM', null, null, $4 from granted order by n
    returning id, ref_no
  ), wallet as (
    update members set wallet_version = wallet_version + 1
    where id in (select member_id from granted)
    returning id
  )
  select reward.id is not null as found,
    reward.points, reward.per_member_limit is not null as limited,
    reward.title, reward.subtitle, reward.img, reward.description,
    member.balance, voucher.id as voucher_id
  from claim
    left join reward on reward.id = claim.reward_id
    left join member on member.id = claim.member_id
    left join voucher on voucher.ref_no = claim.ref_no
  order by claim.n`;

type Claim = {
  memberId: number;
  rewardId: number;
  now: () => Date;
  resolve: (voucher: VoucherRow | Promise<VoucherRow>) => void;
  reject: (error: unknown) => void;
};

// Claims in one statement at most: its locks are held for a few milliseconds.
const CLAIMS_LIMIT = 100;

/** `one` claims alone in a statement; `limited` is the way of a reward with a per-member limit. */
function gatheredClaimer(db: Db, one: ClaimReward, limited: ClaimReward): ClaimReward {
  nameStatement(db, REWARD_CLAIMS_SQL);
  let waiting: Claim[] = [];

  const alone = (claim: Claim) => {
    claim.resolve(one(claim.memberId, claim.rewardId, claim.now));
  };

  const together = async (claims: Claim[]) => {
    const refNos = claims.map(() => newRefNo());
    const at = claims[0].now().toISOString();
    let rows: RewardClaimRow[];
    try {
      ({ rows } = await db.executeQuery<RewardClaimRow>(
        CompiledQuery.raw(REWARD_CLAIMS_SQL, [
          claims.map((claim) => claim.memberId),
          claims.map((claim) => claim.rewardId),
          refNos,
          at,
        ]),
      ));
    } catch (error) {
      // A reference drawn twice, or a deadlock with another kind of write: each claim on its own.
      if (isUniqueViolation(error) || isDeadlock(error)) claims.forEach(alone);
      else for (const claim of claims) claim.reject(error);
      return;
    }
    claims.forEach((claim, n) => {
      try {
        claim.resolve(
          claimAnswer(rows[n], claim.rewardId, refNos[n], at, () =>
            limited(claim.memberId, claim.rewardId, claim.now),
          ),
        );
      } catch (error) {
        claim.reject(error);
      }
    });
  };

  // Rewards of the statement under way: their next claims wait for it and go in the next one together,
  // instead of each turn's few queueing for the rows it holds.
  const busy = new Set<number>();
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };

  const flush = () => {
    scheduled = false;
    const held: Claim[] = [];
    const part: Claim[] = [];
    const members = new Set<number>();
    for (const claim of waiting) {
      if (busy.has(claim.rewardId) || part.length === CLAIMS_LIMIT) held.push(claim);
      // A member's second claim runs on its own: it waits for the member's row.
      else if (members.has(claim.memberId)) alone(claim);
      else {
        members.add(claim.memberId);
        part.push(claim);
      }
    }
    waiting = held;
    if (part.length === 0) return;
    const rewards = new Set(part.map((claim) => claim.rewardId));
    for (const rewardId of rewards) busy.add(rewardId);
    void together(part).finally(() => {
      for (const rewardId of rewards) busy.delete(rewardId);
      if (waiting.length > 0) schedule();
    });
    if (held.some((claim) => !busy.has(claim.rewardId))) schedule();
  };

  return (memberId, rewardId, now) =>
    new Promise((resolve, reject) => {
      waiting.push({ memberId, rewardId, now, resolve, reject });
      schedule();
    });
}

const REFUSALS: Record<Refusal, () => unknown> = {
  'sign-in': signInAgain,
  'not-found': () => notFound('Reward'),
  'coming-soon': () => refuse(409, 'This reward is coming soon'),
  'not-enough': () => refuse(409, 'You do not have enough Kelos for this reward'),
  'out-of-stock': () => refuse(409, 'This reward is out of stock'),
};

/** A piece's claims answered from its result; a claim left to its own way goes `alone`. */
function settlePiece(
  claims: Claim[],
  planned: PlannedClaim[],
  at: string,
  result: PieceResult,
  alone: ClaimReward,
) {
  claims.forEach((claim, n) => {
    const outcome = result.outcomes[n];
    const shown = result.rewards[claim.rewardId];
    if (outcome && 'voucherId' in outcome && shown) {
      claim.resolve(claimed(outcome.voucherId, claim.rewardId, planned[n]?.refNo ?? '', at, shown));
    } else if (outcome && 'refusal' in outcome) claim.reject(REFUSALS[outcome.refusal]());
    else claim.resolve(alone(claim.memberId, claim.rewardId, claim.now));
  });
}

/** A piece that failed: on a reference drawn twice each claim again on its own, else all fail. */
function failPiece(claims: Claim[], error: unknown, alone: ClaimReward) {
  for (const claim of claims) {
    if (isUniqueViolation(error)) claim.resolve(alone(claim.memberId, claim.rewardId, claim.now));
    else claim.reject(error);
  }
}

/** A piece's claims, each with the reference its voucher gets if granted. */
const planned = (claims: Claim[]): PlannedClaim[] =>
  claims.map((claim) => ({
    memberId: claim.memberId,
    rewardId: claim.rewardId,
    refNo: newRefNo(),
  }));

const runRaw = async (trx: Db, text: string, parameters: unknown[]) =>
  (await runCompiled(trx, CompiledQuery.raw(text, parameters))).rows;

// SQLite: the claims that arrive while the grouped transactions are busy go into the next group as
// one piece (claimTogether), where a claim in a piece of its own ran six statements, a savepoint among
// them; a claim of a reward limited per member goes `alone` after the piece.
function gatheredSqliteClaimer(inTransaction: RunInTransaction, alone: ClaimReward): ClaimReward {
  const waiting: Claim[] = [];
  let isQueued = false;

  const queue = () => {
    isQueued = true;
    let claims: Claim[] | undefined;
    let piece: PlannedClaim[] = [];
    let at = '';
    inTransaction((trx) => {
      isQueued = false;
      claims = waiting.splice(0, CLAIMS_LIMIT);
      if (waiting.length > 0) queue();
      piece = planned(claims);
      at = claims[0]?.now().toISOString() ?? '';
      return claimTogether((text, parameters) => runRaw(trx, text, parameters), piece, at);
    }).then(
      (result) => claims && settlePiece(claims, piece, at, result, alone),
      (error: unknown) => {
        if (!claims) {
          // The group failed before this piece ran (its transaction could not begin): the claims
          // waiting for it fail with it, and the next claim queues a piece again.
          isQueued = false;
          for (const claim of waiting.splice(0)) claim.reject(error);
          return;
        }
        failPiece(claims, error, alone);
      },
    );
  };

  return (memberId, rewardId, now) =>
    new Promise((resolve, reject) => {
      waiting.push({ memberId, rewardId, now, resolve, reject });
      if (!isQueued) queue();
    });
}

// SQLite file: the pieces are written on a thread of their own (claimThread.ts), in the file's write
// turns, so the server's thread answers others while SQLite writes and commits them (a third of a
// claim's cost there). Should the thread stop, claims go on as on the server's thread (`inThread`).
function threadedSqliteClaimer(
  writer: SqliteWriter,
  alone: ClaimReward,
  inThread: ClaimReward,
): ClaimReward {
  const thread = startThread(
    {
      file: 'claimThread.ts',
      data: {
        file: writer.file,
        busyMs: writer.busyMs,
        walFallbackPages: writer.walFallbackPages,
        walKeptBytes: writer.walKeptBytes,
      },
    },
    __dirname,
  );
  const asked = new Map<
    number,
    { resolve: (result: PieceResult) => void; reject: (error: unknown) => void }
  >();
  let isLost = false;
  const lost = (error: unknown) => {
    isLost = true;
    for (const waiting of asked.values()) waiting.reject(error);
    asked.clear();
  };
  thread.worker.on(
    'message',
    (reply: Partial<PieceResult> & { id?: number; failure?: Failure }) => {
      if (reply.id === undefined) return;
      // Before anything is answered: the server's next read sees what the thread wrote.
      writer.committed();
      const waiting = asked.get(reply.id);
      asked.delete(reply.id);
      if (!waiting) return;
      if (reply.failure) waiting.reject(errorOf(reply.failure));
      else waiting.resolve({ outcomes: reply.outcomes ?? [], rewards: reply.rewards ?? {} });
    },
  );
  thread.worker.on('error', lost);
  thread.worker.on('exit', (code) => lost(new Error(`the claim thread stopped (${code})`)));
  writer.closes(() => ended(thread));

  let next = 1;
  const ask = (at: string, piece: PlannedClaim[]) =>
    new Promise<PieceResult>((resolve, reject) => {
      if (isLost) {
        reject(new Error('the claim thread stopped'));
        return;
      }
      const id = next++;
      asked.set(id, { resolve, reject });
      thread.worker.postMessage({ id, at, claims: piece });
    });

  const waiting: Claim[] = [];
  let isRunning = false;
  const drain = async () => {
    isRunning = true;
    while (waiting.length > 0) {
      // One turn of the event loop first: claims that arrive together go in one piece.
      await new Promise((resume) => setImmediate(resume));
      await writer.turns.take();
      const claims = waiting.splice(0, CLAIMS_LIMIT);
      const piece = planned(claims);
      const at = claims[0]?.now().toISOString() ?? '';
      let result: PieceResult | undefined;
      let failure: unknown;
      try {
        result = await ask(at, piece);
      } catch (error) {
        failure = error;
      } finally {
        writer.turns.give();
      }
      if (result) settlePiece(claims, piece, at, result, alone);
      else failPiece(claims, failure, alone);
    }
    isRunning = false;
  };

  return (memberId, rewardId, now) => {
    if (isLost) return inThread(memberId, rewardId, now);
    return new Promise((resolve, reject) => {
      waiting.push({ memberId, rewardId, now, resolve, reject });
      if (!isRunning) void drain();
    });
  };
}

function transactionClaimer(db: Db, kind: DatabaseKind): ClaimIn {
  const lockMember = liveMemberLocker(db, kind);
  const balanceOf = balanceReader(db);
  const addPoints = pointsAdder(db);
  const addVoucher = voucherAdder(db);
  const rewardOnOffer = prepared(
    db,
    ['rewardId', 'at'],
    (runner, args: { rewardId: number; at: string }) =>
      runner
        .selectFrom('rewards')
        .select(['id', 'points', 'title', 'subtitle', 'img', 'description', 'per_member_limit'])
        .where('id', '=', args.rewardId)
        .where('active', '=', 1)
        .where(inWindow(args.at)),
  );
  const claimedCount = prepared(
    db,
    ['memberId', 'rewardId'],
    (runner, args: { memberId: number; rewardId: number }) =>
      runner
        .selectFrom('vouchers')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('member_id', '=', args.memberId)
        .where('reward_id', '=', args.rewardId)
        .where('source', '=', 'CLAIM'),
  );
  const takeStock = prepared(db, ['rewardId'], (runner, args: { rewardId: number }) =>
    runner
      .updateTable('rewards')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', args.rewardId)
      .where('stock', '>', 0),
  );
  return async (trx, memberId, rewardId, now) => {
    await lockMember(trx, kind, memberId);
    const at = now();
    const reward = (await rewardOnOffer(trx, { rewardId, at: at.toISOString() })).rows.at(0);
    if (!reward) throw notFound('Reward');
    if (reward.points <= 0) throw refuse(409, 'This reward is coming soon');
    if (reward.per_member_limit !== null) {
      // Counted after lockMember: a member's parallel claims are counted one after the other.
      const claimed = (await claimedCount(trx, { memberId, rewardId })).rows.at(0);
      if (Number(claimed?.count ?? 0) >= reward.per_member_limit) {
        throw refuse(409, 'You have already claimed this reward as many times as allowed');
      }
    }
    if ((await balanceOf(trx, memberId)) < reward.points) {
      throw refuse(409, 'You do not have enough Kelos for this reward');
    }
    await addPoints(trx, memberId, -reward.points, 'Reward redeemed', at);
    const voucher = await addVoucher(trx, memberId, rewardId, 'CLAIM', at);
    // Last, so the reward's row is locked from here to the commit only: everyone claiming one reward
    // queues for it. Out of stock rolls the points and the voucher back.
    const taken = await takeStock(trx, { rewardId });
    if (Number(taken.numAffectedRows ?? 0n) !== 1) throw refuse(409, 'This reward is out of stock');
    return claimed(voucher.id, rewardId, voucher.refNo, at.toISOString(), reward);
  };
}
