// Kaos denemesinin kısa biçimi (npm run chaos'un bir dakikanın altındaki kardeşi): gerçek terminal süreci,
// bir kasiyer ve üç garson, rastgele kesilen hat ve kesintinin ortasında SIGKILL ile ölüp kalkan terminal.
// Eşiği (60 sn) aşan kesinti bu sürede olamaz; kesinti bildirimi uzun biçimde denetlenir.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { kaosKos, raporMetni, KISA_KAOS } from '../scripts/kaos.ts';

test('kısa kaos: her adisyon ve ödeme bulutta bir kez, tutarlar aynı, işlem tekrarı yok, reddedilen satış yok', { timeout: 120_000 }, async () => {
  const rapor = await kaosKos({ ...KISA_KAOS, gunluk: () => {} });
  const metin = raporMetni(rapor);
  assert.deepEqual(rapor.ihlaller, [], metin);
  assert.ok(rapor.yenidenBaslatma >= 1, metin);
  assert.ok(rapor.dugum.adisyon >= 10 && rapor.dugum.odeme >= 10 && rapor.dugum.iade >= 1, metin);
  assert.ok(rapor.dugum.islem > 0 && rapor.bulut.islem === rapor.dugum.islem, metin);
  assert.equal(rapor.istekler.reddedilen.length, 0, metin);
  assert.equal(rapor.tutar.dugum, rapor.tutar.bulut, metin);
  assert.ok(rapor.gecenMs < 60_000, `kısa biçim bir dakikayı aştı\n${metin}`);
});
