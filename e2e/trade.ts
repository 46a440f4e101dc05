// Parties, listings and orders made through the server's API for the order flows.
import type { Browser, Page } from '@playwright/test';
import { useToken, verifiedUser, type ServerApi } from './fixtures';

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
  const published = await server.call<{ goodsId: number }>(
    'app/goods/submitGoods',
    {
      goodsTypeId: 0,
      goodsName,
      regionAddress: JSON.stringify({ province: '黑龙江省', city: '伊春市' }),
      regionAddresss: '黑龙江省-伊春市',
      newOldTyepId: 0,
      categoryId: '',
      goodsRemarks: '',
      goodsNum: 20,
      goodsNumUnit: 2,
      goodsPrice: 1280,
      goodsPriceUnit: 2,
      longVal: '4米 30径',
      wideVal: '',
      thickVal: '',
      imagesList: [],
      videoList: [],
    },
    seller,
  );
  if (published.code !== 200 || !published.data) throw new Error(`listing refused: ${published.msg}`);
  return { seller, buyer, goodsId: published.data.goodsId, goodsName };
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

