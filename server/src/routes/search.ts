// Hot searches, hot cities, the area tree and the caller's address.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { areasUnder } from '../domain/regions';
import { ok } from '../http/envelope';
import { toInt } from '../http/fields';
import { defineRoute } from '../http/routes';
import { hotCities, hotSearches } from '../repo/reference';

export function searchRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'hotSearch', {}, async () => {
    const rows = await hotSearches(ctx.db);
    // Gives a row its wire names; the type is kept in each item although the two lists already
    // separate by it.
    const item = (r: (typeof rows)[number]) => ({ searchVal: r.search_val, newOldTypeId: r.new_old_type_id });
    // One query feeds both lists: type 0 goes to the new list and type 1 to the old one, each in
    // the order the query gave. A row with another type lands in neither.
    return ok({
      newSearchList: rows.filter((r) => r.new_old_type_id === 0).map(item),
      oldSearchList: rows.filter((r) => r.new_old_type_id === 1).map(item),
    });
  });

  defineRoute(app, ctx, 'hotCityList', {}, async () => {
    const rows = await hotCities(ctx.db);
    return ok(rows.map((r) => ({ qrvHotCityId: r.qrv_hot_city_id, qrvHotCityName: r.qrv_hot_city_name })));
  });

  // The area tree is read from memory through a domain function, with no database call. `String()`
  // lets a parent code sent as a number be looked up as text.
  defineRoute(app, ctx, 'cityLists', {}, async ({ body }) => ok(areasUnder(String(body.parentCode), toInt(body.areaType))));

  // No address database ships with the server; the caller's address is reported as unknown.
  defineRoute(app, ctx, 'getIp', {}, async ({ req }) => ok({ ip: req.ip, pro: '', city: '', addr: '' }));
}
