// Every migration, by name. A static map (not a folder scan) so migrations also run from built output.
import type { Migration } from 'kysely';
import * as m0001 from './0001_initial';
import * as m0003 from './0003_point_of_sale';

export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': m0001,
  '0003_point_of_sale': m0003,
};
