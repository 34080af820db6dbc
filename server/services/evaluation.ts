import type { EvalMeta, Exposure, HistoryRecord, PlaceRequest, QuestionRec, SubmitReply, VocabTier } from '../../common/contract/eval.js';
import { ownChild } from '../db/children.js';
import { type Db } from '../db/store/index.js';
import { childInTrx, evaluationsOf, inTransaction, lastEvaluationDay, storeEvaluation, type Trx } from '../db/evaluations.js';
import { secondsByDay } from '../db/listen.js';
import type { Child, Evaluation, User } from '../db/schema.js';
import { cefrOfLevel, lvNum } from '../../common/contract/levels.js';
import { placeLevel } from '../domain/placement.js';
import { gradeRetest } from '../domain/retest.js';
import { qualifiedDays } from '../domain/stats.js';
import { E } from '../errors.js';
import { type BankQuestion, countCorrect, servedQuestions } from './question-bank.js';

type Bank = Map<string, BankQuestion[]>;

/** Places a child for the first time; the check that it is unplaced and the writes share one transaction. */
export async function placeChild(db: Db, user: User, body: PlaceRequest, today: string) {
  const child = await ownChild(db, user, body.child_id);
  if (body.correct > body.total) throw E.picksInvalid();
  const placed = placeLevel({ ...body, exposure: body.exposure as Exposure, vocab_tier: body.vocab_tier as VocabTier });
  const level = `L${placed.level}`;
  const meta: EvalMeta = {
    cefr: placed.cefr,
    exposure: body.exposure,
    vocab_tier: body.vocab_tier,
    pick_rate: placed.pick_rate,
    reason: placed.reason,
    at: today,
  };
  await inTransaction(db, async (trx) => {
    if ((await childInTrx(trx, child.id)).eval_meta) throw E.placedAlready();
    await storeEvaluation(
      trx,
      {
        child_id: child.id,
        type: 'place',
        old_level: null,
        new_level: level,
        cefr: placed.cefr,
        rate: placed.pick_rate,
        result: null,
        meta: JSON.stringify(meta),
        answers: JSON.stringify(body),
        day: today,
      },
      body.exposure,
    );
  });
  return { level, meta };
}

/** Refuses a retest the child may not take today: unplaced, one already today, or no qualified day since the last evaluation. */
async function checkRetestOpen(db: Db | Trx, child: Child, today: string): Promise<void> {
  if (!child.eval_meta) throw E.notPlaced();
  const last = await lastEvaluationDay(db, child.id);
  if (last !== null && last >= today) throw E.retestToday();
  if (qualifiedDays(await secondsByDay(db, child.id), last) < 1) throw E.retestNotOpen();
}

/**
 * The retest of a level as the page may see it. Served whether or not a retest is open (the page
 * loads it at start-up); the submission checks the gate.
 */
export async function retestQuestions(db: Db, bank: Bank, user: User, childId: number, level: number | undefined): Promise<QuestionRec[]> {
  const child = await ownChild(db, user, childId);
  return servedQuestions(bank.get(`L${Math.min(10, level ?? lvNum(child.level))}`) ?? []);
}

/**
 * Grades a retest against the questions of the child's level and stores it with the new level, in
 * one transaction with the checks, so two quick submissions cannot both count.
 */
export async function submitRetest(db: Db, bank: Bank, user: User, childId: number, answers: Record<string, unknown>, today: string): Promise<SubmitReply> {
  const owned = await ownChild(db, user, childId);
  return inTransaction(db, async (trx) => {
    const child = await childInTrx(trx, owned.id);
    await checkRetestOpen(trx, child, today);
    const old = lvNum(child.level);
    const questions = bank.get(`L${Math.min(10, old)}`) ?? [];
    const correct = countCorrect(questions, answers);
    const grade = gradeRetest(old, correct, questions.length);
    const level = `L${grade.level}`;
    const oldLevel = `L${old}`;
    const cefr = cefrOfLevel(level);
    const meta: EvalMeta = { cefr, at: today, rate: grade.rate, result: grade.result, old_level: oldLevel, correct, total: questions.length };
    await storeEvaluation(trx, {
      child_id: child.id,
      type: 'retest',
      old_level: oldLevel,
      new_level: level,
      cefr,
      rate: grade.rate,
      result: grade.result,
      meta: JSON.stringify(meta),
      answers: JSON.stringify(answers),
      day: today,
    });
    return { ok: true, level, old_level: oldLevel, rate: grade.rate, result: grade.result, threshold_note: grade.threshold_note, meta };
  });
}

function historyRecord(e: Evaluation): HistoryRecord {
  const rec: HistoryRecord = { type: e.type, new_level: e.new_level, cefr: e.cefr, meta: JSON.parse(e.meta) as EvalMeta, created_at: e.created_at };
  if (e.type === 'retest') Object.assign(rec, { old_level: e.old_level ?? undefined, rate: e.rate ?? 0, result: e.result ?? 'keep' });
  return rec;
}

export async function evaluationHistory(db: Db, user: User, childId: number): Promise<HistoryRecord[]> {
  const child = await ownChild(db, user, childId);
  return (await evaluationsOf(db, child.id)).map(historyRecord);
}
