import type { Store } from './store-harness';

/** A `user` row as a sign-in leaves it; `signedIn` false for an account that signed out. */
export async function addUser(store: Store, serverUserId: string, signedIn = true): Promise<void> {
  await store.knex('user').insert({
    server_user_id: serverUserId,
    email: `${serverUserId}@example.test`,
    server_tenant_id: 'tenant-1',
    name: 'Test',
    surname: 'User',
    user_name: serverUserId,
    created_at: '2026-01-01 00:00:00',
    is_logged_in: signedIn ? 1 : 0,
  });
}

/** A `SAVE_SESSION_SCREENSHOT` request's data as the tracking screen sends it. */
export function interval(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_session_id: 1,
    user_session_details_id: 1,
    image: 'data:image/png;base64,iVBORw0KGgo=',
    is_sync: false,
    project_id: 'P-1',
    task_id: 'T-1',
    activity_level: 73,
    activity_sourceId: 2,
    app_name: 'Editor - notes.txt',
    app_owner_name: 'Editor',
    is_offline: false,
    isManual: 'false',
    notes: null,
    start_time: '2026-03-10T10:00:00.000',
    end_time: '2026-03-10T10:10:00.000',
    ...overrides,
  };
}

/** Every row of the day-session, segment and log tables, for before/after comparisons. */
export async function sessionTables(store: Store) {
  return {
    user_session: await store.knex('user_session').orderBy('id').select('*'),
    user_session_details: await store.knex('user_session_details').orderBy('id').select('*'),
    user_session_details_screenshot: await store.knex('user_session_details_screenshot').orderBy('id').select('*'),
  };
}
