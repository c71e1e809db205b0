import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Ajan, DiskHatasi, koduNormallestir, SUBESIZ_HESAP_MESAJI, YAZICI_AJANI_KODU_MESAJI } from './ajan.ts';
import { IstekHatasi } from './kopru/yazici.ts';
import type { Ayarlar } from './ayar.ts';

type Cagri = { yol: string; yontem?: string; govde?: any; jeton?: string | null };

/** Yolu yanıt işlevine eşleyen sahte bulut; ayarlar bellekte tutulur. */
function kur(yanitlar: Record<string, (c: Cagri) => any>, ilk: Partial<Ayarlar> = {}) {
  let ayarlar = { api: 'http://bulut/api', ajanId: null, jeton: null, sube: null, ...ilk } as Ayarlar;
  const cagrilar: Cagri[] = [];
  /** Doluysa o disk hatası: `sinama` yazmayı sınarken, `yazma` asıl yazmada fırlatılır. */
  const disk: { sinama: Error | null; yazma: Error | null } = { sinama: null, yazma: null };
  const ajan = new Ajan({
    surum: '1.3.10',
    makineAdi: () => 'KASA-1',
    ayar: {
      oku: () => ({ ...ayarlar }),
      yaz: (y) => {
        if (disk.yazma) throw disk.yazma;
        ayarlar = { ...ayarlar, ...y };
      },
      yazmayiSina: () => {
        if (disk.sinama) throw disk.sinama;
      },
    },
    istek: async (_api, yol, s = {}) => {
      const c = { yol, yontem: s.yontem, govde: s.govde, jeton: s.jeton };
      cagrilar.push(c);
      const f = yanitlar[`${s.yontem} ${yol}`];
      if (!f) throw new IstekHatasi('bilinmeyen yol', 404);
      return f(c);
    },
  });
  return { ajan, cagrilar, disk, ayarlar: () => ayarlar };
}

const eski = { ajanId: 4, jeton: 'eski-jeton', sube: 'Eski' };

test('kodla eşleştirme: kod normalleşir, tipsiz yanıt terminal sayılır', async () => {
  assert.equal(koduNormallestir(' ab 12\tcd\n34 '), 'AB12CD34');
  const { ajan, cagrilar, ayarlar } = kur({ 'POST /yazdirma/eslestir': () => ({ ajan_id: 11, jeton: 'yeni', sube: 'Moda' }) });
  assert.equal(ajan.kimlik(), null);
  await ajan.eslestir('ab12 cd34');
  assert.deepEqual(cagrilar[0].govde, { kod: 'AB12CD34', ad: 'KASA-1', surum: '1.3.10' });
  assert.deepEqual(ajan.kimlik(), { ajanId: 11, jeton: 'yeni' });
  assert.equal(ayarlar().sube, 'Moda');
});

test('başarısız yeniden eşleştirme eski eşleşmeyi korur', async () => {
  const durumlar: [string, (c: Cagri) => any, number | undefined, string?][] = [
    ['yazıcı ajanı kodu', () => ({ ajan_id: 1, jeton: 'x', tip: 'yazici' }), 409, YAZICI_AJANI_KODU_MESAJI],
    ['bulut reddi', () => { throw new IstekHatasi('Kod geçersiz.', 422); }, 422, 'Kod geçersiz.'],
    ['ağ hatası', () => { throw new IstekHatasi('Sunucuya ulaşılamadı.'); }, undefined],
    ['kimliksiz yanıt', () => ({ sube: 'x' }), undefined],
  ];
  for (const [ad, yanit, kod, mesaj] of durumlar) {
    const { ajan, ayarlar } = kur({ 'POST /yazdirma/eslestir': yanit }, eski);
    await assert.rejects(ajan.eslestir('ABCD1234'), (h: IstekHatasi) => {
      assert.equal(h.kod, kod, ad);
      if (mesaj) assert.equal(h.message, mesaj, ad);
      return true;
    });
    assert.deepEqual([ayarlar().ajanId, ayarlar().jeton, ayarlar().sube], [4, 'eski-jeton', 'Eski'], ad);
  }
});

const giris = { 'POST /auth/giris': () => ({ token: 'kullanici-jetonu' }), 'POST /auth/cikis': () => null };

test('girişle kurulum: tek şube tek çağrıda, çok şubede liste ve yazılmaz', async () => {
  const tek = kur({
    ...giris,
    'GET /isletme/terminaller/kurulum': () => ({ subeler: [{ id: 3, ad: 'Kadıköy' }] }),
    'POST /isletme/terminaller/kurulum': () => ({ terminal_id: 21, jeton: 't21', sube: 'Kadıköy' }),
  });
  assert.deepEqual(await tek.ajan.girisleKur('m@x', 'p'), { tamam: true, sube: 'Kadıköy' });
  assert.deepEqual(tek.cagrilar[0].govde, { email: 'm@x', password: 'p', cihaz_adi: 'KASA-1 · kurulum' });
  assert.deepEqual(tek.cagrilar[2].govde, { sube_id: 3, ad: 'KASA-1' });
  assert.equal(tek.cagrilar[2].jeton, 'kullanici-jetonu');
  assert.deepEqual(tek.ajan.kimlik(), { ajanId: 21, jeton: 't21' });
  assert.equal(tek.cagrilar.at(-1)!.yol, '/auth/cikis');

  const subeler = [{ id: 1, ad: 'A' }, { id: 2, ad: 'B' }, { id: 3, ad: 'C' }];
  const cok = kur({ ...giris, 'GET /isletme/terminaller/kurulum': () => ({ subeler }),
    'POST /isletme/terminaller/kurulum': (c) => ({ terminal_id: 30 + c.govde.sube_id, jeton: 'tj', sube: 'B' }) });
  assert.deepEqual(await cok.ajan.girisleKur('m@x', 'p'), { subeler });
  assert.equal(cok.ajan.kimlik(), null);
  assert.equal(cok.cagrilar.filter((c) => c.yol === '/auth/cikis').length, 1);
  await cok.ajan.girisleKur('m@x', 'p', 2);
  assert.deepEqual(cok.ajan.kimlik(), { ajanId: 32, jeton: 'tj' });
});

test('girişten sonraki her hatada oturum kapatılır ve ayar değişmez', async () => {
  const durumlar: [string, Record<string, (c: Cagri) => any>, number | undefined, string][] = [
    ['şube listesi başarısız', { 'GET /isletme/terminaller/kurulum': () => { throw new IstekHatasi('Yetkisiz.', 403); } }, 403, 'Yetkisiz.'],
    ['şubesiz hesap', { 'GET /isletme/terminaller/kurulum': () => ({ subeler: [] }) }, 409, SUBESIZ_HESAP_MESAJI],
    ['kurulum reddi', { 'GET /isletme/terminaller/kurulum': () => ({ subeler: [{ id: 1, ad: 'A' }] }),
      'POST /isletme/terminaller/kurulum': () => { throw new IstekHatasi('Kasiyer terminal bağlayamaz.', 403); } }, 403, 'Kasiyer terminal bağlayamaz.'],
  ];
  for (const [ad, yollar, kod, mesaj] of durumlar) {
    const { ajan, cagrilar, ayarlar } = kur({ ...giris, 'POST /auth/cikis': () => { throw new Error('çıkış da düştü'); }, ...yollar }, eski);
    await assert.rejects(ajan.girisleKur('m@x', 'p'), (h: IstekHatasi) => h.kod === kod && h.message === mesaj, ad);
    assert.equal(cagrilar.at(-1)!.yol, '/auth/cikis', ad);
    assert.deepEqual([ayarlar().ajanId, ayarlar().jeton], [4, 'eski-jeton'], ad);
  }
  const { ajan, cagrilar } = kur({ 'POST /auth/giris': () => { throw new IstekHatasi('E-posta ya da parola hatalı.', 422); } });
  await assert.rejects(ajan.girisleKur('m@x', 'yanlis'), { kod: 422 });
  assert.equal(cagrilar.length, 1, 'giriş olmadan çıkış çağrılmaz');
});

test('yazılamayan ayarlar: kod da giriş de buluta gitmez; sonradan düşen disk de disk hatasıdır', async () => {
  const erisim = Object.assign(new Error("EACCES: permission denied, open '/veri/ayar.json'"), { code: 'EACCES' });
  const yollar = {
    ...giris,
    'POST /yazdirma/eslestir': () => ({ ajan_id: 11, jeton: 'yeni', sube: 'Moda' }),
    'GET /isletme/terminaller/kurulum': () => ({ subeler: [{ id: 3, ad: 'Kadıköy' }] }),
    'POST /isletme/terminaller/kurulum': () => ({ terminal_id: 21, jeton: 't21', sube: 'Kadıköy' }),
  };
  const diskHatasi = (parca: RegExp) => (h: Error & { kod?: unknown }) =>
    h instanceof DiskHatasi && h.name === 'DiskHatasi' && !('kod' in h) && h.message.includes('EACCES') && parca.test(h.message);

  const sinama = kur(yollar, eski);
  sinama.disk.sinama = erisim;
  await assert.rejects(sinama.ajan.eslestir('ABCD1234'), diskHatasi(/^Ayarlar diske yazılamıyor .*Kod gönderilmedi; hâlâ geçerli\./));
  await assert.rejects(sinama.ajan.girisleKur('m@x', 'p'), diskHatasi(/Giriş yapılmadı\./));
  assert.deepEqual(sinama.cagrilar, [], 'kod ve parola buluta gitmez');

  const sonra = kur(yollar, eski);
  sonra.disk.yazma = erisim;
  await assert.rejects(sonra.ajan.eslestir('ABCD1234'), diskHatasi(/^Eşleşme diske yazılamadı .*Kod kullanıldı/));
  await assert.rejects(sonra.ajan.girisleKur('m@x', 'p'), diskHatasi(/^Eşleşme diske yazılamadı /));
  assert.equal(sonra.cagrilar.at(-1)!.yol, '/auth/cikis', 'disk hatasında da oturum kapatılır');
  assert.deepEqual([sonra.ayarlar().ajanId, sonra.ayarlar().jeton], [4, 'eski-jeton']);
});
