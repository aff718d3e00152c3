import { db } from '../config/database';
import { tables } from '../config/constant';
import { isSealedText, readStoredToken, sealText } from '../config/token-seal';
import { sealKeySource, type SealKeySource } from '../config/seal-key-source';

/** A `user` row as the store hands it out: tokens in clear. */
export interface UserRecord {
  id: number;
  server_user_id: string;
  access_token: string | null;
  refresh_token: string | null;
  email: string;
  picture: string | null;
  server_tenant_id: string;
  has_password: number | null;
  is_external: number | null;
  is_online: number | null;
  name: string;
  surname: string;
  user_name: string;
  created_at: string;
  updated_at: string | null;
  is_logged_in: number;
}

export type UserFields = Partial<Omit<UserRecord, 'id'>>;

/** The columns a write may name; anything else a caller passes is not written. */
const WRITABLE_COLUMNS = [
  'server_user_id',
  'access_token',
  'refresh_token',
  'email',
  'picture',
  'server_tenant_id',
  'has_password',
  'is_external',
  'is_online',
  'name',
  'surname',
  'user_name',
  'is_logged_in',
  'created_at',
  'updated_at',
] as const satisfies ReadonlyArray<keyof UserFields>;

const TOKEN_COLUMNS = ['access_token', 'refresh_token'] as const;

/**
 * The `user` table. Tokens are sealed on every write and unsealed on every read; a clear value of an
 * older version reads as it is. Without protected storage no token is written at all.
 */
export class UserRepo {
  constructor(private readonly keys: SealKeySource = sealKeySource) {}

  async getLoggedInUser(): Promise<UserRecord | undefined> {
    const row = await db()(tables.USER).where('is_logged_in', 1).orderBy('id').first();
    return row && this.opened(row);
  }

  async saveUserDetails(row: UserFields): Promise<void> {
    await db()(tables.USER).insert(this.stored(row));
  }

  async updateUserDetails(serverUserId: string, fields: UserFields): Promise<void> {
    await db()(tables.USER).where('server_user_id', serverUserId).update(this.stored(fields));
  }

  async getUserByServerid(serverUserId: string): Promise<UserRecord | undefined> {
    const row = await db()(tables.USER).where('server_user_id', serverUserId).orderBy('id').first();
    return row && this.opened(row);
  }

  async clearAllLoggedInFlags(): Promise<void> {
    await db()(tables.USER).update({ is_logged_in: 0 });
  }

  /**
   * Seals every token that an older version left in clear text, signed-in or not; returns how many.
   * `updated_at` stays, since the windows compare it to decide whose tokens are newer, and a token that
   * changed meanwhile is not overwritten with the old value.
   */
  async sealClearTokens(): Promise<number> {
    const rows: Array<Pick<UserRecord, 'id' | 'access_token' | 'refresh_token'>> = await db()(tables.USER)
      .select('id', ...TOKEN_COLUMNS)
      .orderBy('id');
    const clear = rows.flatMap((row) =>
      TOKEN_COLUMNS.filter((column) => {
        const value = row[column];
        return typeof value === 'string' && !isSealedText(value);
      }).map((column) => ({ id: row.id, column, value: row[column] as string })),
    );
    if (clear.length === 0) return 0;
    const key = this.keys.current();
    if (!key) return 0;
    for (const { id, column, value } of clear) {
      await db()(tables.USER)
        .where('id', id)
        .where(column, value)
        .update({ [column]: sealText(key, value) });
    }
    return clear.length;
  }

  /** The row as written: only the writable columns the caller named, tokens sealed or, without a key, NULL. */
  private stored(fields: UserFields): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const column of WRITABLE_COLUMNS) {
      if (column in fields) out[column] = fields[column];
    }
    const tokens = TOKEN_COLUMNS.filter((column) => typeof out[column] === 'string');
    if (tokens.length === 0) return out;
    const key = this.keys.current();
    if (!key) console.warn('Protected storage is unavailable: tokens are not stored');
    for (const column of tokens) out[column] = key ? sealText(key, out[column] as string) : null;
    return out;
  }

  private opened(row: UserRecord): UserRecord {
    const sealed = TOKEN_COLUMNS.some((column) => typeof row[column] === 'string' && isSealedText(row[column]!));
    const key = sealed ? this.keys.current() : null;
    return {
      ...row,
      access_token: readStoredToken(key, row.access_token),
      refresh_token: readStoredToken(key, row.refresh_token),
    };
  }
}

export const userRepo = new UserRepo();
