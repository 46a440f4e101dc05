// The launcher with SANDBOX=false and the payment stand-ins named by the settings:
// a deposit paid by the app-pay path, the provider's notification over the network.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../testing/freePort';
import { startInstance } from '../testing/instance';
import { startAlipayGateway, type AlipayStandIn } from '../testing/alipayGateway';
import { startWxpayApi, type WxpayStandIn } from '../testing/wxpayApi';
import { realPaymentEnv } from '../testing/payEnv';

let alipay: AlipayStandIn;
let wx: WxpayStandIn;
beforeAll(async () => {
  [alipay, wx] = await Promise.all([startAlipayGateway(), startWxpayApi()]);
});
afterAll(() => Promise.all([alipay.close(), wx.close()]));

describe('the launcher with SANDBOX=false', () => {
  it('takes a deposit by Alipay and by WeChat Pay: signed app-pay parameters, then the signed notification marks the order paid', async () => {
    const port = await freePort();
    const server = await startInstance('real-pay', realPaymentEnv(alipay, wx, port));
    try {
      const token = async (phone: string) => (await server.post('phonePassword', { userPhone: phone, password: 'qorvant123' })).data.token as string;
      const [seller, buyer] = await Promise.all([token('13800000002'), token('13800000003')]);
      for (const payMethod of [0, 1]) {
        const listing = await server.post(
          'submitGoods',
          {
            goodsTypeId: 0,
            goodsName: `落叶松${payMethod}`,
            regionAddress: JSON.stringify({ province: '黑龙江省', city: '伊春市' }),
            regionAddresss: '黑龙江省-伊春市',
            newOldTyepId: 0,
            categoryId: '',
            goodsRemarks: '',
            goodsNum: 20,
            goodsNumUnit: 2,
            goodsPrice: 1280,
            goodsPriceUnit: 2,
            longVal: '4米',
            wideVal: '',
            thickVal: '',
            imagesList: [],
            videoList: [],
          },
          seller,
        );
        expect(listing.code, listing.msg).toBe(200);
        const order = await server.post('submitOrder', { goodsId: listing.data.goodsId, orderRegion: '山东省-临沂市-兰山区', orderAddress: '林场路8号', reservePrice: '300', orderPhone: '13812345678' }, buyer);
        expect(order.code, order.msg).toBe(200);
        const pay = await server.post('payOrder', { outTradeNo: order.data.outTradeNo, payMethod }, buyer);
        expect(pay.code, pay.msg).toBe(200);
        if (payMethod === 0) {
          // The stand-in takes the order text only under a valid RSA2 signature by the app key.
          const { notification, notifyUrl } = alipay.pay(pay.data.body as string);
          expect(await alipay.post(notifyUrl, notification)).toBe('success');
        } else {
          const w = pay.data.wxOrderResult as Record<string, string>;
          const paid = wx.payApp({ appid: w.appId!, partnerid: w.partnerId!, prepayid: w.prepayId!, noncestr: w.nonceStr!, timestamp: w.timeStamp!, sign: w.sign! });
          expect(await wx.post(paid.notifyUrl, paid)).toEqual({ status: 200, text: '' });
        }
        const info = await server.post('orderInfo', { goodsOrderId: order.data.goodsOrderId }, buyer);
        expect(info.data.payStauts).toBe(1);
      }
      // The banner, printed after the address, names both providers.
      expect(server.output()).toMatch(/Alipay\s+configured/);
      expect(server.output()).toMatch(/WeChat Pay\s+configured/);
    } finally {
      await server.stop();
    }
  }, 180_000);
});
