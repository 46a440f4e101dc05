// Records as they travel on the wire, each the type of its schema in
// schema/recordSchemas.ts: exactly what the server sends. Field names are kept
// letter for letter, including the historical spellings (newOldTyepId,
// tradeStauts, payStauts, ...).

import type { Static } from 'typebox';
import type * as S from './schema/recordSchemas';
import type { EndpointName, endpoints, SandboxName, sandboxApi } from './endpoints';

/** A list row of listings. */
export type Listing = Static<typeof S.ListingSchema>;
/** The detail answer: the row's fields with the files, the quotes and the collection flag. */
export type ListingDetail = Static<typeof S.ListingDetailSchema>;
/** An owner's listing row, with its figures. */
export type OwnListing = Static<typeof S.OwnListingSchema>;
export type Region = Static<typeof S.RegionSchema>;
export type GoodsFile = Static<typeof S.GoodsFileSchema>;
export type OfferRecord = Static<typeof S.OfferSchema>;
export type OrderRecord = Static<typeof S.OrderSchema>;
export type OrderFile = Static<typeof S.OrderFileSchema>;
export type ProfileRecord = Static<typeof S.UserProfileSchema>;
export type PlanRecord = Static<typeof S.MemberPlanSchema>;
export type BalanceRecord = Static<typeof S.BalanceRowSchema>;
export type MessageRecord = Static<typeof S.MessageRowSchema>;
export type AreaRecord = Static<typeof S.AreaItemSchema>;
export type CountPair = Static<typeof S.CountPairSchema>;
export type HotCity = Static<typeof S.HotCitySchema>;
export type HotSearchItem = Static<typeof S.HotSearchItemSchema>;
export type HotSearchLists = Static<typeof S.HotSearchListsSchema>;
/** Each flag is on only when its value is exactly the text "true". */
export type ServerConfig = Static<typeof S.ServerConfigSchema>;
export type WxOrderResult = Static<typeof S.WxOrderResultSchema>;
/** What payOrder / memberPay answer in `data`, by payMethod. */
export type PayPayload = Static<typeof S.PayPayloadSchema>;

/** What an endpoint takes as its body. */
export type BodyOf<N extends EndpointName> = Static<(typeof endpoints)[N]['body']>;
/** What an endpoint answers on success. */
export type AnswerOf<N extends EndpointName> = Static<(typeof endpoints)[N]['answer']>;
export type SandboxBodyOf<N extends SandboxName> = Static<(typeof sandboxApi)[N]['body']>;
export type SandboxAnswerOf<N extends SandboxName> = Static<(typeof sandboxApi)[N]['answer']>;
