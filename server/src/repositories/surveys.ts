import type { Survey, SurveyResult } from '@lumo/contracts';
import type { Database } from '../db/index.ts';
import { isUniqueViolation } from './users.ts';

/** The survey's questions when it takes answers, or why it does not. */
export type SurveyQuestions = { ok: true; ids: Set<number> } | { ok: false; reason: 'no-survey' | 'not-open' };

/** The answer set as stored, or why not: another user of the device has answered this survey. */
export type SurveySaved = { ok: true; result: SurveyResult } | { ok: false; reason: 'answered-on-device' };

const answeredOnDevice = { ok: false, reason: 'answered-on-device' } as const;

export class SurveysRepository {
  constructor(private readonly database: Database) {}

  /** The newest active survey neither this user nor this device has answered, in the language asked for. */
  async openFor(userId: number, did: string, dil: 'tr' | 'en'): Promise<Survey> {
    const db = this.database.db;
    const survey = await db
      .selectFrom('surveys')
      .select(['id', 'bas_tr', 'bas_en'])
      .where('active', '=', 1)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('survey_results')
              .select('survey_results.id')
              .whereRef('survey_results.survey_id', '=', 'surveys.id')
              .where((w) => w.or([w('survey_results.user_id', '=', userId), w('survey_results.did', '=', did)])),
          ),
        ),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!survey) return { anket: null, sorular: [] };
    const questions = await db
      .selectFrom('survey_questions')
      .selectAll()
      .where('survey_id', '=', survey.id)
      .orderBy('sira')
      .orderBy('id')
      .execute();
    return {
      anket: { row: survey.id, bas: dil === 'en' ? survey.bas_en : survey.bas_tr },
      sorular: questions.map((q) => ({
        row: q.id,
        sor: dil === 'en' ? q.sor_en : q.sor_tr,
        tip: q.tip,
        sec: dil === 'en' ? q.sec_en : q.sec_tr,
      })),
    };
  }

  /** The question ids of a survey; a survey not open takes no answers. */
  async questionIds(surveyId: number): Promise<SurveyQuestions> {
    const db = this.database.db;
    const s = await db.selectFrom('surveys').select(['id', 'active']).where('id', '=', surveyId).executeTakeFirst();
    if (!s) return { ok: false, reason: 'no-survey' };
    if (s.active !== 1) return { ok: false, reason: 'not-open' };
    const qs = await db.selectFrom('survey_questions').select('id').where('survey_id', '=', surveyId).execute();
    return { ok: true, ids: new Set(qs.map((q) => q.id)) };
  }

  /**
   * One answer set per device and survey, and per user and survey: a repeated send replaces
   * the set, in one transaction. A set another user of the device sent is not replaced.
   */
  async save(surveyId: number, userId: number, did: string, answers: { questionId: number; cvp: string }[]): Promise<SurveySaved> {
    try {
      return await this.replace(surveyId, userId, did, answers);
    } catch (e) {
      // Another user of the device sent theirs at the same moment.
      if (isUniqueViolation(e)) return answeredOnDevice;
      throw e;
    }
  }

  private replace(surveyId: number, userId: number, did: string, answers: { questionId: number; cvp: string }[]): Promise<SurveySaved> {
    return this.database.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      // The user's sends take turns (SQLite writes one at a time anyway), so a quick second
      // send replaces the first rather than colliding with it.
      if (this.database.dialect === 'pg') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      const earlier = await trx
        .selectFrom('survey_results')
        .select(['id', 'user_id'])
        .where('survey_id', '=', surveyId)
        .where((w) => w.or([w('user_id', '=', userId), w('did', '=', did)]))
        .execute();
      // Nothing is written before this point.
      if (earlier.some((r) => r.user_id !== userId)) return answeredOnDevice;
      if (earlier.length > 0)
        await trx
          .deleteFrom('survey_results')
          .where(
            'id',
            'in',
            earlier.map((r) => r.id),
          )
          .execute();
      const result = await trx
        .insertInto('survey_results')
        .values({ survey_id: surveyId, user_id: userId, did, created_at: now })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
      if (answers.length > 0) {
        await trx
          .insertInto('survey_answers')
          .values(answers.map((a) => ({ result_id: result.id, question_id: a.questionId, cvp: a.cvp })))
          .execute();
      }
      return {
        ok: true,
        result: {
          row: result.id,
          anm: surveyId,
          kul: userId,
          tar: result.created_at,
          sonuclar: answers.map((a) => ({ asm: surveyId, and: a.questionId, cvp: a.cvp })),
        },
      } as const;
    });
  }
}
