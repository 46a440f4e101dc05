// Parties, listings and orders made through the server's API for the order flows.
import type { Browser, Page } from '@playwright/test';
import { publishListing, useToken, verifiedUser, type ServerApi } from './fixtures';

// Each flow makes its own verified seller, supply listing and buyer, so it shares nothing
// with the other specs that run on the same server.

export interface Parties {
  seller: string;
  buyer: string;
  goodsId: number;
  goodsName: string;
}

export async function parties(server: ServerApi): Promise<Parties> {
  const seller = await verifiedUser(server);
  const buyer = await verifiedUser(server);
  const goodsName = `红松原木${Date.now() % 100000}`;
  const goodsId = await publishListing(server, seller, { goodsName, wideVal: '', thickVal: '', imagesList: [], videoList: [] });
  return { seller, buyer, goodsId, goodsName };
}

export async function placeOrder(server: ServerApi, p: Parties, deposit: string): Promise<{ outTradeNo: string; goodsOrderId: number }> {
  const placed = await server.call<{ outTradeNo: string; goodsOrderId: number }>(
    'app/order/submitOrder',
    { goodsId: p.goodsId, orderRegion: '山东省-临沂市-兰山区', orderAddress: '林场路8号', reservePrice: deposit, orderPhone: '13812345678' },
    p.buyer,
  );
  if (placed.code !== 200 || !placed.data) throw new Error(`order refused: ${placed.msg}`);
  return placed.data;
}

export async function pageAs(browser: Browser, token: string, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await useToken(page, token);
  return page;
}
