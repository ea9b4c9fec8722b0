import type { Database } from '../db/index.ts';

export class PhotosRepository {
  constructor(private readonly database: Database) {}

  async add(userId: number, uploadKey: string, mime: string, size: number) {
    return this.database.db
      .insertInto('photos')
      .values({ user_id: userId, upload_key: uploadKey, mime, size, created_at: new Date().toISOString() })
      .returning(['id', 'created_at'])
      .executeTakeFirstOrThrow();
  }
}
