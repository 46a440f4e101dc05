// How stale another instance's feed answers may be after a listing write here.
export const FEED_STALENESS_MS = 10_000;
