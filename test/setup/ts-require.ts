// knex loads migration files with Node's own require; under test the migrations are TypeScript sources.
import { register } from 'tsx/cjs/api';

register();
