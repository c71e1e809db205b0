// Çökme denemesinin kısa biçimi (npm run crash'in bir dakikanın altındaki kardeşi): gerçek terminal süreci,
// garson ve kasiyer servis yaparken her ölüm kipinden bir SIGKILL (rastgele an, istek ortası, satış ortası, fiş
// basılırken, bulut yüklemeyi uyguladıktan sonra, işlem kuyruğu cevabı yoldayken, açılışta); her ölümden sonra
// kapalı terminalin veritabanı denetlenir, sonunda eşitleme bulutla kuruşu kuruşuna oturur.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cokmeKos, raporMetni, KISA_COKME, OLUM_KIPLERI } from '../scripts/cokme.ts';

test('kısa çökme: her ölümden sonra veritabanı sağlam, cevaplanan satış yerinde, fiş iki kez basılmamış; eşitleme oturur', { timeout: 120_000 }, async () => {
  const rapor = await cokmeKos({ ...KISA_COKME, gunluk: () => {} });
  const metin = raporMetni(rapor);
  assert.deepEqual(rapor.ihlaller, [], metin);
  assert.ok(rapor.olum >= KISA_COKME.kez, metin);
  for (const kip of OLUM_KIPLERI) assert.ok((rapor.kipler[kip] ?? 0) >= 1, `${kip} kipinde ölüm yok\n${metin}`);
  assert.ok(rapor.dugum.kapanan >= 3 && rapor.dugum.odeme >= 3, metin);
  assert.ok(rapor.baski.basildi >= 5 && rapor.baski.gelen >= rapor.baski.basildi, metin);
  assert.equal(rapor.tutar.dugum, rapor.tutar.bulut, metin);
  assert.ok(rapor.gecenMs < 60_000, `kısa biçim bir dakikayı aştı\n${metin}`);
});
