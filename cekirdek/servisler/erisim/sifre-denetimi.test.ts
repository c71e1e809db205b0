/*
 * Drives the password queue twice: first as a bare SifreSirasi with small limits, then through the
 * login route of a running node. The first test starts its attempts without awaiting them, so the
 * queue fills in a known order and the finishing order in biten can be checked. The second sends
 * real connections from one address and checks that an own-terminal login still succeeds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import bcrypt from 'bcryptjs';
import { istemcideCalistir } from '../../ortak/istemci.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { calisanDugum, SIFRE } from '../../deneme/cekirdek.ts';
import { hamBaglantilar, hamIstek } from '../../deneme/ham-istek.ts';
import { ADRES_PAYI, SifreSirasi, SIRA_DOLU } from './sifre-denetimi.ts';

const OZET = bcrypt.hashSync('dogru', 4);

test('şifre sırası: ağdaki her adresin payı küçük, uzun sırada yeni ağ denemesi hemen 429; terminalin kendisi sıranın önüne geçer', async () => {
  const sira = new SifreSirasi(1, 2, 6);
  const biten: string[] = [];
  // A completed comparison adds its address to biten; a refused one adds nothing and yields its
  // error code, so biten holds the run order alone.
  const dene = (adres: string, sifre = 'yanlis') =>
    istemcideCalistir(adres, () => sira.karsilastir(sifre, OZET)).then(
      (uydu) => (biten.push(adres), uydu),
      (e: unknown) => (e instanceof UcHatasi ? e.kod : e),
    );
  // Beş "cihaz" dörder deneme: ilki yürür; her adresten en çok iki bekler, toplam bekleyen altıda durur.
  const sel = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].flatMap((a) => [1, 2, 3, 4].map(() => dene(a)));
  const kasiyer = dene('127.0.0.1', 'dogru');
  const sonuclar = await Promise.all(sel);
  assert.equal(await kasiyer, true);
  const reddedilen = sonuclar.filter((s) => s === 429).length;
  assert.equal(reddedilen, 20 - 1 - 6, JSON.stringify(sonuclar));
  // Kasiyer, kendisinden önce başlamış tek karşılaştırmanın hemen ardından.
  assert.equal(biten.indexOf('127.0.0.1'), 1, biten.join(' '));
  // Bekleyenler adres adres sırayla yürür: ilk altı bekleyenin içinde aynı adres arka arkaya gelmez.
  const ag = biten.filter((a) => a !== '127.0.0.1');
  // Starts at 1 because the first runner and the first waiter both come from 127.0.0.2.
  for (let i = 1; i < ag.length - 2; i++) assert.notEqual(ag[i], ag[i + 1], ag.join(' '));
});

test('giriş seli: bir adresten aynı anda gelen hatalı girişlerin payın üstündekileri 429 alır, kasiyer girişi yine geçer', async () => {
  // Gerçek maliyette özet: sel bağlantılardan aynı anda varır, ilk karşılaştırma bitmeden hepsi sıradadır.
  const c = await calisanDugum({}, {}, (db) => db.yaz('UPDATE users SET password = ? WHERE id = 5', [bcrypt.hashSync(SIFRE, 10)]));
  try {
    const port = c.cekirdek.yerelAdres().port;
    const soketler = await hamBaglantilar(port, 8, '127.0.0.7');
    const sel = soketler.map((s) => hamIstek(s, 'POST', '/api/auth/giris', { email: 'k5@ornek.test', password: 'yanlis' }));
    const [kasa] = await hamBaglantilar(port, 1);
    const kasiyer = await hamIstek(kasa, 'POST', '/api/auth/giris', { email: 'k5@ornek.test', password: SIFRE });
    assert.equal(kasiyer.durum, 200, kasiyer.govde);
    const durumlar = (await Promise.all(sel)).map((x) => [x.durum, x.durum === 429 ? JSON.parse(x.govde).mesaj : '']);
    // The message is compared too, since a 429 can also come from the login limiter.
    const kesilen = durumlar.filter(([d, m]) => d === 429 && m === SIRA_DOLU).length;
    assert.ok(kesilen >= 8 - 1 - ADRES_PAYI, JSON.stringify(durumlar));
    for (const s of [...soketler, kasa]) s.destroy();
  } finally {
    await c.temizle();
  }
});
