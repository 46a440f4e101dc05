// The operator console's API: its own prefix, cookie session and CSRF header,
// apart from the app's endpoints. Every endpoint is a POST with a JSON body;
// the server validates bodies from these schemas and the console types its
// calls and answers from them.

import { Type, type Static, type TSchema } from 'typebox';

/**
 * Has no leading slash; consolePath() adds it.
 */
export const CONSOLE_API_PREFIX = 'console/api/';
export const CONSOLE_SESSION_COOKIE = 'qv_console';
/** Readable by the console's script, which echoes it in the CSRF header. */
export const CONSOLE_CSRF_COOKIE = 'qv_console_csrf';
/**
 * call() copies the CSRF cookie's value into this header. A page from another origin can make the
 * browser send the cookie but cannot read it to fill the header.
 */
export const CONSOLE_CSRF_HEADER = 'x-csrf-token';

/** Answer codes beside 200 that the console acts on. */
export const ConsoleCodes = {
  ok: 200,
  /** No session, an expired one, or a bad CSRF token: sign in again. */
  signIn: 401,
  /** The one-time password must be replaced first. */
  newPassword: 428,
  /** Anything else refused; `msg` says why. */
  refused: 500,
} as const;

/**
 * The upper bound is the largest signed 32-bit integer, and 0 is refused.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const UserId = Type.String({ minLength: 1, maxLength: 40 });
/**
 * askReason() in the console applies the same limit of 200 to the trimmed text, so change the two
 * together.
 */
const Reason = Type.String({ minLength: 1, maxLength: 200 });
const Keyword = Type.String({ maxLength: 50 });
/**
 * Spread into the body of each paged endpoint. Pages count from 1, and the `pageNum` field is also
 * what makes usePaged() in the console accept an endpoint name.
 */
const Paging = {
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
};
/**
 * The review states a filter may ask for; reviewText() labels them pending, passed and rejected.
 * Rows carry a plain integer instead, and some allow null for nothing submitted.
 */
const Status = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
/**
 * Milliseconds since the epoch: timeText() adds its offset in milliseconds and passes the sum to
 * Date.
 */
const Time = Type.Number();
/**
 * The key must be present but may hold null, unlike Type.Optional, which lets the key be missing.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Signing in, asking for the session and changing the password answer with this same shape, so the
 * console can treat the three alike.
 */
export const OperatorAnswer = Type.Object({ name: Type.String(), mustChangePassword: Type.Boolean() });

export const Party = Type.Object({
  userId: Type.String(),
  nickName: Type.String(),
  phone: Nullable(Type.String()),
});

/**
 * Also the base of ListingDetail and ReportedRow and part of UserDetail, so a field added here
 * becomes required in those answers too.
 */
export const ListingRow = Type.Object({
  goodsId: Type.Integer(),
  goodsTypeId: Type.Integer(),
  goodsName: Type.String(),
  region: Type.String(),
  longVal: Type.String(),
  goodsNum: Type.String(),
  goodsNumUnit: Type.Integer(),
  /** Yuan as text; empty when negotiable. */
  goodsPrice: Type.String(),
  goodsPriceUnit: Nullable(Type.Integer()),
  coverUrl: Type.String(),
  auditStatus: Type.Integer(),
  auditMsg: Type.String(),
  createTime: Time,
  publisher: Party,
});

/**
 * An intersection has to satisfy both halves, so a detail can be used wherever a listing row is
 * expected.
 */
export const ListingDetail = Type.Intersect([
  ListingRow,
  Type.Object({
    images: Type.Array(Type.String()),
    videos: Type.Array(Type.String()),
    publisherVerified: Type.Boolean(),
    publisherListings: Type.Integer(),
  }),
]);

/**
 * A null `auditStatus` is shown as not submitted by reviewText(), and a null `userType` as an
 * individual by userTypeText().
 */
export const VerificationRow = Type.Object({
  userId: Type.String(),
  nickName: Type.String(),
  phone: Nullable(Type.String()),
  userType: Nullable(Type.Integer()),
  papersFrontUrl: Type.String(),
  papersBackUrl: Type.String(),
  auditStatus: Nullable(Type.Integer()),
  auditMsg: Type.String(),
  submitTime: Nullable(Time),
});

/**
 * Blocked and closed are separate flags, so the schema allows an account to be both.
 */
export const UserRow = Type.Object({
  userId: Type.String(),
  nickName: Type.String(),
  phone: Nullable(Type.String()),
  auditStatus: Nullable(Type.Integer()),
  memberStatus: Type.Integer(),
  memberEndTime: Nullable(Time),
  createTime: Time,
  blocked: Type.Boolean(),
  blockedReason: Type.String(),
  closed: Type.Boolean(),
});

export const OrderRow = Type.Object({
  goodsOrderId: Type.Integer(),
  outTradeNo: Type.String(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  payStatus: Type.Integer(),
  depositFen: Type.Integer(),
  buyer: Party,
  seller: Party,
  createTime: Time,
});

/**
 * movementText() reads a `detailedType` of 1 as order income and any other value as a withdrawal.
 */
export const MovementRow = Type.Object({
  id: Type.Integer(),
  detailedType: Type.Integer(),
  amountFen: Type.Integer(),
  actualFen: Type.Integer(),
  status: Type.String(),
  createTime: Time,
});

/**
 * Everything the user drawer needs in one answer: the lists are plain arrays without a total or
 * page, unlike the paged endpoints.
 */
export const UserDetail = Type.Object({
  user: UserRow,
  userType: Nullable(Type.Integer()),
  papersFrontUrl: Type.String(),
  papersBackUrl: Type.String(),
  walletFen: Type.Integer(),
  listings: Type.Array(ListingRow),
  orders: Type.Array(OrderRow),
  movements: Type.Array(MovementRow),
  memberships: Type.Array(Type.Object({ memberStatus: Type.Integer(), amountFen: Type.Integer(), paidTime: Nullable(Time) })),
});

/**
 * Action and object type are plain strings, not the unions at the end, so an entry whose name has
 * no label there still fits the schema.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  operatorName: Type.String(),
  action: Type.String(),
  objectType: Type.String(),
  objectId: Type.String(),
  detail: Type.String(),
  createTime: Time,
});

export const ReportedRow = Type.Intersect([
  ListingRow,
  Type.Object({
    reports: Type.Array(Type.Object({ reason: Type.Integer(), content: Type.String(), reporter: Party, createTime: Time })),
    /** Hidden from the public lists by the reports. */
    held: Type.Boolean(),
    /** Accounts that reported it, and those of them that count toward hiding (verified, old enough). */
    reporters: Type.Integer(),
    countedReporters: Type.Integer(),
  }),
]);

/** refund: to the buyer; release: to the seller; window: back to the buyer when the window ended. */
export const DisputeResolution = Type.Union([Type.Literal('refund'), Type.Literal('release'), Type.Literal('window')]);

export const DisputeRow = Type.Object({
  goodsOrderId: Type.Integer(),
  outTradeNo: Type.String(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  payStatus: Type.Integer(),
  depositFen: Type.Integer(),
  serviceFeeFen: Type.Integer(),
  buyer: Party,
  seller: Party,
  /** The buyer's reason for the refund, and the seller's for refusing it. */
  refundReason: Type.String(),
  refundMsg: Type.String(),
  createTime: Time,
  disputedAt: Time,
  /** When the window gives the deposit back to the buyer if nobody decides. */
  expiresAt: Time,
  resolution: Nullable(DisputeResolution),
  resolvedBy: Nullable(Type.String()),
  resolvedAt: Nullable(Time),
});

/**
 * A missing shipment arrives as null under its key, not as a left-out key. The seller's shipping
 * pictures stay apart from the listing's own so that the two can be compared.
 */
export const DisputeDetail = Type.Intersect([
  DisputeRow,
  Type.Object({
    orderRegion: Type.String(),
    orderAddress: Type.String(),
    orderPhone: Type.String(),
    paidAt: Nullable(Time),
    /** What the seller uploaded on shipping; absent when nothing was shipped. */
    shipment: Nullable(Type.Object({ driverPhone: Type.String(), loadingTime: Type.String(), shippedAt: Nullable(Time), images: Type.Array(Type.String()), videos: Type.Array(Type.String()) })),
    /** The listing's own pictures and videos. */
    listingImages: Type.Array(Type.String()),
    listingVideos: Type.Array(Type.String()),
  }),
]);

/**
 * Used by the `counts` endpoint and inside the overview. The console's session starts with the
 * same four keys at zero, so a new queue has to be added there as well.
 */
export const QueueCounts = Type.Object({
  listings: Type.Integer(),
  verifications: Type.Integer(),
  reports: Type.Integer(),
  disputes: Type.Integer(),
});

export const Overview = Type.Object({
  today: Type.Object({
    listings: Type.Integer(),
    orders: Type.Integer(),
    depositsPaid: Type.Integer(),
    depositsFen: Type.Integer(),
    refunds: Type.Integer(),
    refundsFen: Type.Integer(),
  }),
  queues: QueueCounts,
  /** The last 30 Asia/Shanghai days, oldest first. */
  days: Type.Array(Type.Object({ day: Type.String(), listings: Type.Integer(), depositsFen: Type.Integer() })),
});

/**
 * Endpoints without input still take a JSON object, which is why the console calls them with `{}`.
 */
const Empty = Type.Object({});

/** What a bulk decision did: the ids it decided, and those it left because they were no longer open. */
const BulkOutcome = <S extends TSchema>(id: S) => Type.Object({ decided: Type.Array(id), skipped: Type.Array(id) });

/**
 * The shape each entry below is checked against. `data` must be written out even when there is
 * none, while `rows` is left out for anything that is not a paged list.
 */
interface ConsoleEndpoint {
  readonly body: TSchema;
  /** `data` of the answer; null: none. */
  readonly data: TSchema | null;
  /** A paged list whose `rows` have this schema. */
  readonly rows?: TSchema;
}

export const consoleEndpoints = {
  login: { body: Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }), password: Type.String({ minLength: 1, maxLength: 128 }) }), data: OperatorAnswer },
  logout: { body: Empty, data: null },
  session: { body: Empty, data: OperatorAnswer },
  changePassword: {
    body: Type.Object({ oldPassword: Type.String({ minLength: 1, maxLength: 128 }), newPassword: Type.String({ minLength: 8, maxLength: 128 }) }),
    data: OperatorAnswer,
  },
  overview: { body: Empty, data: Overview },
  counts: { body: Empty, data: QueueCounts },

  listings: {
    body: Type.Object({
      ...Paging,
      auditStatus: Type.Optional(Status),
      goodsTypeId: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
      keyword: Type.Optional(Keyword),
      /** The last row of the page before (its createTime and goodsId): the page starts after it instead of at pageNum's offset. */
      afterTime: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
      afterId: Type.Optional(Id),
    }),
    data: null,
    rows: ListingRow,
  },
  listing: { body: Type.Object({ goodsId: Id }), data: ListingDetail },
  approveListing: { body: Type.Object({ goodsId: Id }), data: null },
  rejectListing: { body: Type.Object({ goodsId: Id, reason: Reason }), data: null },

  verifications: {
    body: Type.Object({ ...Paging, auditStatus: Type.Optional(Status), userType: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])), keyword: Type.Optional(Keyword) }),
    data: null,
    rows: VerificationRow,
  },
  approveVerification: { body: Type.Object({ userId: UserId }), data: null },
  rejectVerification: { body: Type.Object({ userId: UserId, reason: Reason }), data: null },
  // Several rows of a queue at once, with one reason for a rejection: each row is decided on its
  // own (one audit row each); rows someone else decided meanwhile are skipped and named.
  reviewListings: { body: Type.Object({ goodsIds: Type.Array(Id, { minItems: 1, maxItems: 100 }), approve: Type.Boolean(), reason: Type.Optional(Reason) }), data: BulkOutcome(Id) },
  reviewVerifications: {
    body: Type.Object({ userIds: Type.Array(UserId, { minItems: 1, maxItems: 100 }), approve: Type.Boolean(), reason: Type.Optional(Reason) }),
    data: BulkOutcome(UserId),
  },

  reports: { body: Type.Object({ ...Paging, keyword: Type.Optional(Keyword), held: Type.Optional(Type.Boolean()) }), data: null, rows: ReportedRow },
  keepReported: { body: Type.Object({ goodsId: Id }), data: null },
  removeReported: { body: Type.Object({ goodsId: Id }), data: null },
  // Several held listings kept or taken down at once, each on its own with its audit row.
  decideReportedListings: {
    body: Type.Object({ goodsIds: Type.Array(Id, { minItems: 1, maxItems: 100 }), decision: Type.Union([Type.Literal('keep'), Type.Literal('remove')]) }),
    data: BulkOutcome(Id),
  },

  disputes: {
    body: Type.Object({ ...Paging, decided: Type.Optional(Type.Boolean()), keyword: Type.Optional(Keyword) }),
    data: null,
    rows: DisputeRow,
  },
  dispute: { body: Type.Object({ goodsOrderId: Id }), data: DisputeDetail },
  refundDispute: { body: Type.Object({ goodsOrderId: Id }), data: null },
  releaseDispute: { body: Type.Object({ goodsOrderId: Id }), data: null },

  users: { body: Type.Object({ ...Paging, keyword: Type.Optional(Keyword), blocked: Type.Optional(Type.Boolean()) }), data: null, rows: UserRow },
  user: { body: Type.Object({ userId: UserId }), data: UserDetail },
  blockUser: { body: Type.Object({ userId: UserId, reason: Reason }), data: null },
  unblockUser: { body: Type.Object({ userId: UserId, reason: Reason }), data: null },

  auditLog: {
    body: Type.Object({ ...Paging, operatorName: Type.Optional(Keyword), action: Type.Optional(Type.String({ maxLength: 32 })), objectId: Type.Optional(Keyword) }),
    data: null,
    rows: AuditRow,
  },
} as const satisfies Record<string, ConsoleEndpoint>;

export type ConsoleEndpointName = keyof typeof consoleEndpoints;
/**
 * Turns an endpoint's body schema into a TypeScript type: for `rejectListing` it is `{ goodsId:
 * number; reason: string }`. The limits on length and range exist only in the schema, so the
 * compiler does not enforce them.
 */
export type ConsoleBody<N extends ConsoleEndpointName> = Static<(typeof consoleEndpoints)[N]['body']>;
/**
 * Gives undefined when the table has null, as for `logout`, because null is not a schema and fails
 * the inference.
 */
export type ConsoleData<N extends ConsoleEndpointName> = (typeof consoleEndpoints)[N]['data'] extends infer D extends TSchema ? Static<D> : undefined;
/**
 * Endpoints without `rows` give never, so reading a row from the answer to `counts` yields nothing
 * usable at compile time.
 */
export type ConsoleRow<N extends ConsoleEndpointName> = (typeof consoleEndpoints)[N] extends { rows: infer R extends TSchema } ? Static<R> : never;

/**
 * For `approveListing` this gives /console/api/approveListing, a path from the site's root that
 * works from any console page.
 */
export const consolePath = (name: ConsoleEndpointName) => `/${CONSOLE_API_PREFIX}${name}`;

/** Operator actions as the audit log names them, with the console's label. */
export const auditActions = {
  signIn: '登录',
  signOut: '退出登录',
  changePassword: '修改密码',
  approveListing: '货源通过',
  rejectListing: '货源驳回',
  approveVerification: '实名通过',
  rejectVerification: '实名驳回',
  keepReported: '举报保留',
  removeReported: '举报下架',
  refundDispute: '纠纷退款给买家',
  releaseDispute: '纠纷放款给卖家',
  blockUser: '禁止登录',
  unblockUser: '解除禁止',
} as const;
/**
 * The type is made of the keys, not the labels, so a label can be reworded without touching code
 * that names an action.
 */
export type AuditAction = keyof typeof auditActions;

/** Kinds of object an action is on. */
export const auditObjects = {
  operator: '运营账号',
  listing: '货源',
  user: '用户',
  order: '订单',
} as const;
/**
 * Made from the keys in the same way: `'operator' | 'listing' | 'user' | 'order'`.
 */
export type AuditObject = keyof typeof auditObjects;
