import type { Survey, SurveyResult } from '@lumo/contracts';
import type { Database } from '../db/index.ts';

export class SurveysRepository {
  constructor(private readonly database: Database) {}

  /** The newest active survey the user has not answered, in the language asked for. */
  async openFor(userId: number, dil: 'tr' | 'en'): Promise<Survey> {
    const db = this.database.db;
    const survey = await db
      .selectFrom('surveys')
      .select(['id', 'bas_tr', 'bas_en'])
      .where('active', '=', 1)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('survey_results').select('survey_results.id').whereRef('survey_results.survey_id', '=', 'surveys.id').where('survey_results.user_id', '=', userId),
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
      sorular: questions.map((q) => ({ row: q.id, sor: dil === 'en' ? q.sor_en : q.sor_tr, tip: q.tip, sec: dil === 'en' ? q.sec_en : q.sec_tr })),
    };
  }

  async questionIds(surveyId: number): Promise<Set<number> | null> {
    const db = this.database.db;
    const s = await db.selectFrom('surveys').select('id').where('id', '=', surveyId).executeTakeFirst();
    if (!s) return null;
    const qs = await db.selectFrom('survey_questions').select('id').where('survey_id', '=', surveyId).execute();
    return new Set(qs.map((q) => q.id));
  }

  /** One result per user and survey: a repeated send replaces the answers, in one transaction. */
  save(surveyId: number, userId: number, answers: { questionId: number; cvp: string }[]): Promise<SurveyResult> {
    return this.database.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      await trx.deleteFrom('survey_results').where('survey_id', '=', surveyId).where('user_id', '=', userId).execute();
      const result = await trx
        .insertInto('survey_results')
        .values({ survey_id: surveyId, user_id: userId, created_at: now })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
      if (answers.length > 0) {
        await trx
          .insertInto('survey_answers')
          .values(answers.map((a) => ({ result_id: result.id, question_id: a.questionId, cvp: a.cvp })))
          .execute();
      }
      return {
        row: result.id,
        anm: surveyId,
        kul: userId,
        tar: result.created_at,
        sonuclar: answers.map((a) => ({ asm: surveyId, and: a.questionId, cvp: a.cvp })),
      };
    });
  }
}
