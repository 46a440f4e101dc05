// SQL of the reference lists the search page offers: hot searches and hot cities.

import type { Db } from '../db/connect';

export function hotSearches(db: Db) {
  return db.selectFrom('hot_searches').select(['search_val', 'new_old_type_id']).orderBy('sort').orderBy('id').execute();
}

export function hotCities(db: Db) {
  return db.selectFrom('hot_cities').select(['qrv_hot_city_id', 'qrv_hot_city_name']).orderBy('sort').orderBy('qrv_hot_city_id').execute();
}
