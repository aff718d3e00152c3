import type { Knex } from 'knex';

const TABLE = 'user_session_details_screenshot';
const COLUMN = 'activity_id';

// The service's id of a logged interval's activity, kept while its screenshot still has to be
// uploaded, so a retry sends only the upload. Rows logged before have none.
export async function up(knex: Knex): Promise<void> {
  if (!(await knex.schema.hasColumn(TABLE, COLUMN))) {
    await knex.schema.alterTable(TABLE, (table) => table.text(COLUMN).nullable());
  }
}

export async function down(knex: Knex): Promise<void> {
  if (await knex.schema.hasColumn(TABLE, COLUMN)) {
    await knex.schema.alterTable(TABLE, (table) => table.dropColumn(COLUMN));
  }
}
