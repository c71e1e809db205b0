// Erişim matrisi: doldurulmuş gerçek düğüm (kabuğun barındırıcısı, ayrı süreç) ve ikinci şubenin düğümü.
// Rota tablosundaki jeton isteyen her uç geçersiz her jetonu reddeder; rolün giremediği uçlar 403 verir ve
// hiçbir şeyi değiştirmez (aynı istek müdürle geçer); çekirdeğin 403 verdiği uçlar tam olarak rol tablosu;
// CORS yalnız ön yüzün iki kökenine açılır.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PAROLA } from '../bulut-benzetici/index.ts';
import { terminalEsle } from '../cekirdek/deneme/bulutlu-dugum.ts';
import { SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { ACIK_ROTALAR, ROTALAR } from '../cekirdek/sunucu/rotalar.ts';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import type { Rota } from '../cekirdek/sunucu/yonlendirici.ts';
import { ROTA_YETKILERI } from '../cekirdek/servisler/erisim/rol-tablosu.ts';
import { yasakliRotalar } from '../scripts/erisim-tanimi.ts';
import { farklar, ortamKur, PERSONEL, type Cevap, type Ortam } from '../scripts/fuzz.ts';
import { hamGonder } from '../scripts/fuzz-istemci.ts';

let o: Ortam;
let ikinci: Cekirdek;
let ikinciKlasor: string;
/** İkinci şubenin düğümünde açılmış oturumlar (müdür her iki şubede, Can yalnız ikincide). */
const baskaSube: Record<string, string> = {};

before(async () => {
  o = await ortamKur();
  ikinciKlasor = mkdtempSync(join(tmpdir(), 'kalvero-erisim-sube2-'));
  const eslesme = await terminalEsle(o.bulut, 2);
  ikinci = new Cekirdek({ dbYolu: join(ikinciKlasor, 'dugum.sqlite'), semaYolu: SEMA_YOLU, port: 0 });
  assert.equal((await ikinci.dolum({ api: o.bulut.apiAdresi, ajanId: eslesme.ajanId, jeton: eslesme.jeton })).durum, 'tamam');
  await ikinci.basla();
  for (const [ad, email] of [['müdür', 'mudur@demo.kalvero.test'], ['yalnız ikinci şubenin garsonu', 'garson2@demo.kalvero.test']]) {
    const c = await fetch(`${ikinci.taban}/auth/giris`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: DEMO_PAROLA }) });
    assert.equal(c.status, 200, ad);
    baskaSube[ad] = ((await c.json()) as { token: string }).token;
  }
});

after(async () => {
  await ikinci?.dur();
  if (ikinciKlasor) rmSync(ikinciKlasor, { recursive: true, force: true });
  await o?.kapat();
});

const TOKENLI = ROTALAR.filter((r) => !ACIK_ROTALAR.has(r.anahtar));

/** Yol parametreleri: var olan kayıtlar ya da (yoksa) hiçbir kayda uymayan değerler. */
function yolKur(r: Rota, degerler: Record<string, string | number>): string {
  let onceki = '';
  return r.parcalar
    .map((p) => {
      const v = p.parametre ? String(degerler[`${onceki}/${p.ad}`] ?? degerler[p.ad] ?? 999_999_999) : p.ad;
      onceki = p.ad;
      return encodeURIComponent(v);
    })
    .join('/');
}

function istek(r: Rota, yol: string, s: { jeton?: string; yetki?: string; cihaz?: string; govde?: unknown } = {}): Promise<Cevap> {
  const basliklar: Record<string, string> = {};
  if (s.yetki !== undefined) basliklar.Authorization = s.yetki;
  return o.api(r.yontem, yol, { jeton: s.jeton, cihaz: s.cihaz, govde: r.yontem === 'GET' ? undefined : (s.govde ?? {}), basliklar });
}

test('açık uçlar tam olarak giriş, PIN, eşleştirme, kimlik ve telefonun personel listesi', () => {
  assert.deepEqual([...ACIK_ROTALAR].sort(), ['GET /dugum/kimlik', 'GET /dugum/personel', 'POST /auth/giris', 'POST /auth/pin', 'POST /dugum/eslestir']);
  assert.ok(TOKENLI.length >= 90, `${TOKENLI.length} jetonlu uç`);
});

test('jeton isteyen her uç eksik, bozuk, süresi dolmuş, iptal edilmiş ve başka şubenin jetonunu 401 ile reddeder; veri değişmez', async () => {
  const havuz = o.havuzlar();
  const degerler = { uuid: havuz.uuid[0], id: havuz.masa[0], odemeId: havuz.odeme[0] ?? 1, 'satirlar/id': havuz.satir[0] };
  const yetkiler: [string, string | undefined, string?][] = [
    ['jetonsuz', undefined],
    ['boş Bearer', 'Bearer '],
    // Tanıtılmış telefonun jetonu oturum değildir: ne kendi başlığında ne Authorization'da.
    ['yalnız telefon jetonu', undefined, o.jetonlar.cihaz],
    ['telefon jetonu Bearer olarak', `Bearer ${o.jetonlar.cihaz}`],
    ...Object.entries(o.kotuJetonlar).map(([ad, j]) => [ad, `Bearer ${j}`] as [string, string]),
    ...Object.entries(o.kotuJetonlar).map(([ad, j]) => [`${ad} (küçük harf bearer)`, `bearer ${j}`] as [string, string]),
    ...Object.entries(baskaSube).map(([ad, j]) => [`başka şube: ${ad}`, `Bearer ${j}`] as [string, string]),
  ];
  const once = o.okuyucu.goruntu();
  const kacan: string[] = [];
  for (const r of TOKENLI) {
    const yol = yolKur(r, degerler);
    for (const [ad, yetki, cihaz] of yetkiler) {
      const c = await istek(r, yol, { yetki, cihaz });
      if (c.durum !== 401 || c.govde?.mesaj !== 'Oturum gerekli.') kacan.push(`${r.anahtar} [${ad}] → ${c.durum} ${JSON.stringify(c.govde).slice(0, 120)}`);
    }
  }
  assert.deepEqual(kacan, []);
  // Geçersiz jeton son kullanım damgasını da yazmaz: görüntü birebir aynı (telefonun son görülmesi ayrı defterde,
  // jetonlu uçlar telefonu hiç okumaz).
  assert.deepEqual(farklar(once, o.okuyucu.goruntu()), []);
  // Yalnız ikinci şubeye bağlı garson bu düğüme hiç inmedi: burada giriş de yapamaz.
  const giris = await o.api('POST', '/auth/giris', { govde: { email: 'garson2@demo.kalvero.test', password: DEMO_PAROLA } });
  assert.equal(giris.durum, 422);
});

/** Matrisin oturumları: ad, rol, PIN'le mi açıldı. Denetim istekleri ağdan (127.0.0.9) gelir. */
const OTURUMLAR: [oturum: string, rol: string, pin: boolean][] = [
  ['firma', 'firma', false],
  ['mudur', 'mudur', false],
  ['kasiyer', 'kasiyer', false],
  ['garson', 'garson', false],
  ['garsonPin', 'garson', true],
  ['mutfak', 'mutfak', false],
  ['kurye', 'kurye', false],
  ['muhasebe', 'muhasebe', false],
];

test('rol tablosu jetonlu her ucu kapsar; reddedilen uçlar her oturum için tam olarak tablonun kararı (iletisi ve onay istemesiyle)', async () => {
  assert.deepEqual(TOKENLI.map((r) => r.anahtar).sort(), Object.keys(ROTA_YETKILERI).sort());
  // Var olmayan kayıtlar ve boş gövde: denetim varlık sorgusundan önce gelmeli. Çıkış jetonu sileceği için dışarıda.
  const uclar = TOKENLI.filter((r) => r.anahtar !== 'POST /auth/cikis');
  for (const [oturum, rol, pin] of OTURUMLAR) {
    const gorulen: string[] = [];
    const yanlis: string[] = [];
    const beklenen = new Map(yasakliRotalar(rol, pin).map((y) => [y.anahtar, y]));
    for (const r of uclar) {
      const c = await istek(r, yolKur(r, { uuid: '00000000-0000-4000-8000-000000000000' }), { jeton: o.jetonlar.gecerli[oturum] });
      assert.notEqual(c.durum, 401, `${oturum} ${r.anahtar}: oturum düşmemeli`);
      if (c.durum !== 403) continue;
      gorulen.push(r.anahtar);
      const y = beklenen.get(r.anahtar);
      const tur = y?.onaylanabilir ? 'OnayGerekli' : 'UcHatasi';
      if (!y || c.govde?.mesaj !== y.mesaj || c.govde?.tur !== tur) yanlis.push(`${r.anahtar}: ${c.govde?.tur} ${c.govde?.mesaj}`);
    }
    assert.deepEqual(gorulen.sort(), [...beklenen.keys()].filter((k) => k !== 'POST /auth/cikis').sort(), `${oturum} (${rol})`);
    assert.deepEqual(yanlis, [], oturum);
  }
});

/** Yapılırsa veri değiştiren (ya da gizli veri okuyan), doğru biçimli istekler. */
function gecerliIstekler(): Record<string, { yol: string; govde?: unknown }> {
  const havuz = o.havuzlar();
  const [uuid] = havuz.uuid;
  const kasa = havuz.kasa[0];
  const yazici = havuz.yazici[0];
  assert.ok(uuid && kasa && yazici, 'tohumda adisyon, kasa ve yazıcı var');
  return {
    'POST /dugum/personel/{id}/pin': { yol: `/dugum/personel/${PERSONEL.kurye}/pin`, govde: { pin: '5827' } },
    'DELETE /dugum/personel/{id}/pin': { yol: `/dugum/personel/${PERSONEL.kurye}/pin` },
    'POST /dugum/yonetim/personel': { yol: '/dugum/yonetim/personel', govde: { ad: 'Erişim', soyad: 'Deneme', rol: 'garson' } },
    'PUT /dugum/yonetim/personel/{id}': { yol: `/dugum/yonetim/personel/${PERSONEL.kasiyer}`, govde: { rol: 'mudur' } },
    'POST /pos/yazicilar': { yol: '/pos/yazicilar', govde: { ad: 'Erişim yazıcısı', tip: 'ag', ip: '127.0.0.1', port: 9, gorevler: ['mutfak'], genislik: 48, kopya: 1 } },
    'PATCH /pos/yazicilar/{id}': { yol: `/pos/yazicilar/${yazici}`, govde: { ad: 'Adı değişti' } },
    'DELETE /pos/yazicilar/{id}': { yol: `/pos/yazicilar/${yazici}` },
    'PUT /isletme/kasalar/{id}': { yol: `/isletme/kasalar/${kasa}`, govde: { ad: 'Kasa (değişti)' } },
    'PUT /isletme/fis-tasarim': { yol: '/isletme/fis-tasarim', govde: { slogan: 'Erişim denemesi' } },
    'POST /dugum/telefonlar/kod': { yol: '/dugum/telefonlar/kod' },
    'DELETE /dugum/telefonlar/kod': { yol: '/dugum/telefonlar/kod' },
    'GET /dugum/telefonlar': { yol: '/dugum/telefonlar' },
    'DELETE /dugum/telefonlar/{id}': { yol: `/dugum/telefonlar/${o.cihazId}` },
    'POST /dugum/telefonlar/{id}/ac': { yol: `/dugum/telefonlar/${o.cihazId}/ac` },
    'GET /pos/kurye/hesaplar': { yol: '/pos/kurye/hesaplar' },
    'POST /pos/kurye/hesaplar/teslim-al': { yol: '/pos/kurye/hesaplar/teslim-al', govde: { tur: 'nakit', kurye_id: PERSONEL.kurye } },
    // Garsonun PIN'iyle bugüne dek yapılabilen para ve gün işleri.
    'POST /pos/adisyonlar/{uuid}/indirim': { yol: `/pos/adisyonlar/${uuid}/indirim`, govde: { tip: 'yuzde', deger: '100' } },
    'POST /pos/adisyonlar/{uuid}/odeme': { yol: `/pos/adisyonlar/${uuid}/odeme`, govde: { tip: 'nakit', tutar: '1.00' } },
    'POST /pos/adisyonlar/{uuid}/iptal': { yol: `/pos/adisyonlar/${uuid}/iptal`, govde: { sebep: 'Erişim denemesi' } },
    'POST /pos/vardiya/kasa-hareketi': { yol: '/pos/vardiya/kasa-hareketi', govde: { yon: 'cikis', tutar: '500.00', aciklama: 'Erişim' } },
    'POST /pos/vardiya/kapat': { yol: '/pos/vardiya/kapat', govde: { sayilan_nakit: '0.00' } },
    'GET /pos/vardiya/x-raporu': { yol: '/pos/vardiya/x-raporu' },
    'GET /pos/banka-hesaplari': { yol: '/pos/banka-hesaplari' },
    'GET /dugum/yonetim/personel': { yol: '/dugum/yonetim/personel' },
  };
}
const yontemi = (anahtar: string) => anahtar.split(' ')[0];

test('rolün ya da PIN oturumunun giremediği uçlar geçerli istekle de 403 verir ve veriyi değiştirmez; yönetim istekleri müdürle geçer', async () => {
  const istekler = gecerliIstekler();
  // Yönetim uçlarının hepsi burada.
  // Yönetim uçlarının hepsi burada.
  const yonetim = Object.keys(ROTA_YETKILERI).filter((k) => ROTA_YETKILERI[k].duzey === 'yonetim');
  assert.deepEqual(yonetim.filter((k) => !istekler[k]), []);
  const once = o.okuyucu.goruntu();
  for (const [oturum, rol, pin] of OTURUMLAR.filter(([ad]) => !['firma', 'mudur'].includes(ad))) {
    for (const y of yasakliRotalar(rol, pin).filter((x) => istekler[x.anahtar])) {
      const { yol, govde } = istekler[y.anahtar];
      const c = await o.api(yontemi(y.anahtar), yol, { jeton: o.jetonlar.gecerli[oturum], govde });
      assert.equal(c.durum, 403, `${oturum} ${y.anahtar}: ${JSON.stringify(c.govde)}`);
      assert.equal(c.govde.mesaj, y.mesaj, `${oturum} ${y.anahtar}`);
    }
  }
  // Geçerli jetonun son kullanım damgası dışında hiçbir şey değişmedi.
  assert.deepEqual(farklar(once, o.okuyucu.goruntu(), new Set(['personal_access_tokens#defter'])), []);

  // Aynı yönetim istekleri müdürle geçer: reddi yalnız rol denetimi yaptı. Telefonu kaldırma en sonda (garsonun oturumu biter).
  const mudur = o.jetonlar.gecerli.mudur;
  const yonetimUclari = Object.keys(istekler).filter((k) => ROTA_YETKILERI[k].duzey === 'yonetim' || k.includes('/kurye/hesaplar'));
  const sira = [...yonetimUclari.filter((k) => k !== 'DELETE /dugum/telefonlar/{id}' && k !== 'DELETE /pos/yazicilar/{id}'), 'DELETE /dugum/telefonlar/{id}'];
  // Kuryede toplanmış nakit yok: müdürün isteği rol denetimini geçip işin kuralına takılır.
  const beklenen: Record<string, [number, string?]> = { 'POST /pos/kurye/hesaplar/teslim-al': [409, 'Teslim alınacak nakit kalmamış.'] };
  for (const anahtar of sira) {
    const { yol, govde } = istekler[anahtar];
    const c = await o.api(yontemi(anahtar), yol, { jeton: mudur, govde });
    const [durum, mesaj] = beklenen[anahtar] ?? [200];
    assert.equal(c.durum, durum, `müdür ${anahtar}: ${JSON.stringify(c.govde)}`);
    if (mesaj) assert.equal(c.govde.mesaj, mesaj);
    if (anahtar === 'POST /pos/yazicilar') {
      // Buluta çıkmamış (düğümde açılmış) yazıcı silinebilir.
      const sil = await o.api('DELETE', `/pos/yazicilar/${c.govde.id}`, { jeton: mudur });
      assert.equal(sil.durum, 200, `müdür DELETE /pos/yazicilar/{id}: ${JSON.stringify(sil.govde)}`);
    }
  }
  assert.equal((await o.api('GET', '/auth/ben', { jeton: o.jetonlar.gecerli.garsonPin })).durum, 401, 'telefon kaldırılınca PIN oturumu biter');
  await o.garsonPinYenile();
});

test('müdür onayı: garsonun indirimi ve kasa hareketi müdürün PIN’iyle tek seferlik geçer, iki adla kaydedilir; yanlış PIN geçmez; telefonda yönetim onayla da açılmaz', async () => {
  const istekler = gecerliIstekler();
  const firma = o.jetonlar.gecerli.firma;
  assert.equal((await o.api('POST', `/dugum/personel/${PERSONEL.mudur}/pin`, { jeton: firma, govde: { pin: '7392' } })).durum, 200);
  const garson = o.jetonlar.gecerli.garsonPin;
  const indirim = istekler['POST /pos/adisyonlar/{uuid}/indirim'];
  // Onaysız: OnayGerekli ve onay verebilecekler (PIN'i olan müdür).
  const ret = await o.api('POST', indirim.yol, { jeton: garson, govde: indirim.govde });
  assert.equal(ret.durum, 403);
  assert.equal(ret.govde.tur, 'OnayGerekli');
  assert.ok(ret.govde.onaylayanlar.some((k: { id: number }) => k.id === PERSONEL.mudur), JSON.stringify(ret.govde));
  const once = o.okuyucu.goruntu();
  // Yanlış PIN ve onay veremeyen kişi: iş yapılmaz.
  for (const onay of [`${PERSONEL.mudur}:1111`, `${PERSONEL.garson}:${'2'.repeat(4)}`, 'bozuk']) {
    const c = await o.api('POST', indirim.yol, { jeton: garson, govde: indirim.govde, basliklar: { 'X-Onay': onay } });
    assert.ok([403, 422].includes(c.durum), `${onay}: ${c.durum}`);
  }
  assert.deepEqual(farklar(once, o.okuyucu.goruntu(), new Set(['personal_access_tokens#defter', 'yerel_pinler#defter', 'yerel_cihazlar#defter'])), []);

  // Kasa hareketi açık vardiya ister (tohumun vardiyası açık değilse kasiyer açar).
  await o.api('POST', '/pos/vardiya/ac', { jeton: o.jetonlar.gecerli.kasiyer, govde: { acilis_nakit: '600.00' } });
  const onayli = { 'X-Onay': `${PERSONEL.mudur}:7392` };
  for (const anahtar of ['POST /pos/adisyonlar/{uuid}/indirim', 'POST /pos/vardiya/kasa-hareketi', 'GET /pos/vardiya/x-raporu']) {
    const { yol, govde } = istekler[anahtar];
    const c = await o.api(yontemi(anahtar), yol, { jeton: garson, govde, basliklar: onayli });
    assert.equal(c.durum, 200, `${anahtar}: ${JSON.stringify(c.govde)}`);
    // Tek seferlik: aynı iş onaysız yine istenir.
    assert.equal((await o.api(yontemi(anahtar), yol, { jeton: garson, govde })).govde.tur, 'OnayGerekli', anahtar);
  }
  const kayitlar = o.okuyucu.db.hepsi('SELECT eylem, isteyen_id, isteyen_ad, onaylayan_id, onaylayan_ad FROM yerel_onaylar ORDER BY id');
  assert.deepEqual(kayitlar.map((k) => [k.eylem, k.isteyen_id, k.onaylayan_id]), [
    ['İndirim yapmak', PERSONEL.garson, PERSONEL.mudur],
    ['Kasa hareketi girmek', PERSONEL.garson, PERSONEL.mudur],
    ['X raporunu görmek', PERSONEL.garson, PERSONEL.mudur],
  ]);
  assert.ok(kayitlar.every((k) => String(k.isteyen_ad).length > 0 && String(k.onaylayan_ad).length > 0));

  // PIN oturumu telefondan yönetime onayla da giremez (onay yalnız terminalin kendi penceresinde).
  const kod = await o.api('POST', '/dugum/telefonlar/kod', { jeton: garson, basliklar: onayli });
  assert.equal(kod.durum, 403);
  assert.equal(kod.govde.mesaj, yasakliRotalar('garson', true).find((y) => y.anahtar === 'POST /dugum/telefonlar/kod')!.mesaj);
});

test('CORS yalnız ön yüzün iki kökenine: ön uçuş ve gerçek istek; tuhaf, null ve benzer kökenlere başlık yok', async () => {
  const [izinli1, izinli2] = o.kokenler;
  const port = o.onyuzPortu;
  const yabancilar = [
    'http://evil.test',
    'null',
    `http://127.0.0.1:${port}.evil.test`,
    `http://127.0.0.1:${port + 1}`,
    `http://localhost:${port}@evil.test`,
    `HTTP://127.0.0.1:${port}`,
    `http://127.0.0.1:${port}/`,
    `https://127.0.0.1:${port}`,
    `http://127.0.0.2:${port}`,
    `http://localhost.:${port}`,
    '*',
    '',
  ];
  const ucuslar = [
    { yontem: 'OPTIONS', yol: '/api/pos/menu', ek: { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type, x-cihaz' } },
    { yontem: 'OPTIONS', yol: '/api/bulutta/bir/ekran', ek: { 'Access-Control-Request-Method': 'GET' } },
    { yontem: 'GET', yol: '/api/dugum/kimlik', ek: {} },
    { yontem: 'GET', yol: '/api/auth/ben', ek: { Authorization: `Bearer ${o.jetonlar.gecerli.kasiyer}` } },
    { yontem: 'POST', yol: '/api/auth/giris', ek: { 'Content-Type': 'application/json' }, govde: '{}' },
  ];
  const gonder = (yontem: string, yol: string, basliklar: [string, string][], govde?: string) =>
    hamGonder(o.apiPortu, {
      yontem,
      hedef: yol,
      basliklar: [['Host', `127.0.0.1:${o.apiPortu}`], ['Connection', 'close'], ...basliklar, ...(govde ? ([['Content-Length', String(Buffer.byteLength(govde))]] as [string, string][]) : [])],
      govde: govde ? Buffer.from(govde) : null,
    });
  for (const u of ucuslar) {
    const ek = Object.entries(u.ek);
    for (const koken of [izinli1, izinli2]) {
      const [c] = (await gonder(u.yontem, u.yol, [['Origin', koken], ...ek], u.govde)).yanitlar;
      assert.equal(c.basliklar['access-control-allow-origin'], koken, `${u.yontem} ${u.yol} ${koken}`);
      assert.equal(c.basliklar.vary, 'Origin');
      assert.equal(c.basliklar['access-control-allow-headers'], 'Content-Type, Authorization, X-Sube, X-Kasa, X-Cihaz, X-Onay');
      if (u.yontem === 'OPTIONS') assert.equal(c.durum, 204);
    }
    const tekrarli: [string, string][][] = [[['Origin', izinli1], ['Origin', 'http://evil.test']], [['Origin', `${izinli1}, ${izinli2}`]]];
    for (const kokenler of [...yabancilar.map((k) => [['Origin', k]] as [string, string][]), ...tekrarli, []]) {
      const { yanitlar } = await gonder(u.yontem, u.yol, [...kokenler, ...ek], u.govde);
      const c = yanitlar[0];
      assert.ok(c, `${u.yontem} ${u.yol} ${JSON.stringify(kokenler)}: cevap yok`);
      // Cevap yine gelir (tarayıcı okuyamaz), ama hiçbir CORS başlığı taşımaz.
      assert.ok(c.durum < 500, `${c.durum}`);
      for (const b of Object.keys(c.basliklar)) assert.ok(!b.startsWith('access-control-'), `${u.yontem} ${u.yol} ${JSON.stringify(kokenler)}: ${b}`);
      if (u.yontem === 'OPTIONS') assert.equal(c.durum, 204);
    }
  }
  // Ön yüz sunucusu kendi kökenindedir: hiçbir kökene CORS başlığı vermez.
  const onyuz = await hamGonder(o.onyuzPortu, { yontem: 'GET', hedef: '/panel', basliklar: [['Host', `127.0.0.1:${port}`], ['Connection', 'close'], ['Origin', 'http://evil.test']] });
  assert.equal(onyuz.yanitlar[0].durum, 200);
  assert.equal(onyuz.yanitlar[0].basliklar['access-control-allow-origin'], undefined);
});
