import type { Knex } from 'knex';

// The first schema. Tables that a file already has (written by an earlier version) are left alone.
const TABLES: Array<[string, string]> = [
  [
    'user',
    `CREATE TABLE user (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      server_user_id TEXT NOT NULL,
      access_token TEXT NULL,
      refresh_token TEXT NULL,
      email VARCHAR(100) NOT NULL,
      picture TEXT NULL,
      server_tenant_id TEXT NOT NULL,
      has_password INTEGER NULL,
      is_external INTEGER NULL,
      is_online INTEGER NULL,
      name VARCHAR(254) NOT NULL,
      surname VARCHAR(254) NOT NULL,
      user_name VARCHAR(254) NOT NULL,
      created_at VARCHAR(100) NOT NULL,
      updated_at VARCHAR(100) NULL,
      is_logged_in INTEGER NOT NULL
    )`,
  ],
  [
    'system_settings',
    `CREATE TABLE system_settings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      server_setting_Id TEXT NULL,
      is_tenant_setting INTEGER NOT NULL,
      is_user_setting INTEGER NOT NULL,
      system_setting_id TEXT NULL UNIQUE,
      server_tenant_id TEXT NOT NULL,
      server_user_id TEXT NULL,
      value VARCHAR(255) NOT NULL,
      name VARCHAR(200) NOT NULL,
      type VARCHAR(50) NOT NULL,
      created_at VARCHAR(100) NOT NULL,
      updated_at VARCHAR(100) NULL
    )`,
  ],
  [
    'tenant',
    `CREATE TABLE tenant (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      server_tenant_id TEXT NULL UNIQUE,
      server_user_id INTEGER NOT NULL,
      tenant_name TEXT NULL,
      created_at VARCHAR(100) NOT NULL,
      updated_at VARCHAR(100) NULL
    )`,
  ],
  [
    'project',
    `CREATE TABLE project (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      server_project_id TEXT NULL UNIQUE,
      server_tenant_id TEXT NOT NULL,
      color_code VARCHAR(10) NULL,
      customer_id TEXT NOT NULL,
      from_date VARCHAR(100) NOT NULL,
      to_date VARCHAR(100) NOT NULL,
      max_hour INTEGER NULL,
      notes TEXT NULL,
      project_name VARCHAR(254) NOT NULL,
      status VARCHAR(20) NOT NULL,
      project_tasks TEXT NULL,
      project_users TEXT NULL,
      created_at VARCHAR(100) NOT NULL,
      updated_at VARCHAR(100) NULL
    )`,
  ],
  [
    'task',
    `CREATE TABLE task (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      server_task_id TEXT NULL,
      server_project_id TEXT NOT NULL,
      description TEXT NULL,
      due_date VARCHAR(100) NOT NULL,
      parent_task VARCHAR(254) NULL,
      task_name VARCHAR(254) NOT NULL,
      project_task_field_values TEXT NOT NULL,
      created_at VARCHAR(100) NOT NULL,
      updated_at VARCHAR(100) NULL
    )`,
  ],
  [
    'user_session',
    `CREATE TABLE user_session (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      date VARCHAR(100) NOT NULL,
      created_at VARCHAR(100) NOT NULL,
      updated_at VARCHAR(100) NULL,
      is_sync INTEGER NOT NULL DEFAULT 0
    )`,
  ],
  [
    'user_session_details',
    `CREATE TABLE user_session_details (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_session_id TEXT NOT NULL,
      start_time VARCHAR(100) NOT NULL,
      end_time VARCHAR(100) NULL,
      created_at VARCHAR(100) NOT NULL,
      updated_at VARCHAR(100) NULL,
      is_sync INTEGER NOT NULL DEFAULT 0,
      total_time INTEGER NULL DEFAULT 0,
      status VARCHAR(255) NULL DEFAULT ''
    )`,
  ],
  [
    'user_session_details_screenshot',
    `CREATE TABLE user_session_details_screenshot (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_session_id TEXT NOT NULL,
      user_session_details_id TEXT NOT NULL,
      project_id TEXT NOT NULL,
      task_id TEXT NULL,
      activity_level INTEGER NOT NULL,
      activity_sourceId INTEGER NOT NULL,
      app_name TEXT NULL,
      app_owner_name TEXT NULL,
      is_offline INTEGER NOT NULL,
      isManual INTEGER NOT NULL,
      notes TEXT NULL,
      start_time VARCHAR(100) NOT NULL,
      end_time VARCHAR(100) NOT NULL,
      total_time INTEGER NOT NULL DEFAULT 0,
      image TEXT NOT NULL,
      is_sync INTEGER NOT NULL DEFAULT 0,
      created_at VARCHAR(100) NOT NULL,
      updated_at VARCHAR(100) NULL
    )`,
  ],
];

export async function up(knex: Knex): Promise<void> {
  for (const [name, ddl] of TABLES) {
    if (!(await knex.schema.hasTable(name))) await knex.raw(ddl);
  }
  if (!(await hasIndex(knex, 'task_server_task_id_unique'))) {
    await knex.raw('CREATE UNIQUE INDEX task_server_task_id_unique ON task (server_task_id)');
  }
}

async function hasIndex(knex: Knex, name: string): Promise<boolean> {
  const rows = await knex('sqlite_master').where({ type: 'index', name }).select('name');
  return rows.length > 0;
}

export async function down(knex: Knex): Promise<void> {
  for (const [name] of [...TABLES].reverse()) await knex.schema.dropTableIfExists(name);
}
