// Geçmişle büyümeyen maliyet: aynı bugünkü işi taşıyan iki şube, biri boş geçmişle, öteki bir
// yıllık geçmişle (73.000 adisyon, 438.000 satır, ~99.000 ödeme, ~215.000 fiş işi, eşitleme
// işlemleri, 365 kapanmış vardiya). Her uç iki düğümde sırayla, önbelleği her istekte boşaltılarak
// ölçülür (ortanca ms); yıl/taze oranı hedefi ×1.5; eşitleme turu da iki şubede sahte buluta ölçülür.
// Geçmiş adisyonların yarısı buluta geçmiştir (bulut numarası var). GECMIS_ORANI (0–1) yılın bir kesriyle koşar.
// Kötü durum bilerek kurulur: masa adisyonlarının satırları kapanıştan sonra "hazirlaniyor"da
// kalır (mutfak ekranında kimse ilerletmez), içecek satırları hiç mutfağa gitmez ("yeni").
import { statSync } from 'node:fs';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU, type GeciciDugum } from '../cekirdek/deneme/dugum.ts';
import { adisyonEkle, adisyonSatiriEkle, kasaEkle, masaEkle, urunEkle, vardiyaEkle } from '../cekirdek/deneme/satis.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { budamaTuru } from '../cekirdek/sunucu/saklama.ts';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ifadeleriKaydet, karsilastir, ortanca, sunucuKapat } from './bench-ortak.ts';

const ORAN = Math.min(1, Math.max(0.01, Number(process.env.GECMIS_ORANI ?? 1)));
const GUN = 365;
const GUNLUK_ADISYON = Math.round(200 * ORAN);
const ISTEK = Number(process.env.ISTEK ?? 40);
const SADECE = process.env.SADECE;
const TUR_SAYISI = Number(process.env.TUR_SAYISI ?? 25);

type Sube = { d: GeciciDugum; jeton: string; acikUuid: string; urun: number; masalar: number[] };

/** Bugünün işi: açık vardiya, 40 masa, 15 açık masa adisyonu (6 satır), iki şubede aynı. */
function bugunuKur(db: Veritabani): Omit<Sube, 'd' | 'jeton'> {
  const kasa = kasaEkle(db);
  vardiyaEkle(db, { kasa_id: kasa });
  const masalar = Array.from({ length: 40 }, (_, i) => masaEkle(db, { ad: `M${i + 1}` }));
  const urun = urunEkle(db, { ad: 'Köfte', fiyat: '180.00' }).id;
  urunEkle(db, { ad: 'Ayran', fiyat: '30.00' });
  db.yaz("UPDATE menu_kategorileri SET yazici_grubu = 'mutfak'");
  let acikUuid = '';
  for (let i = 0; i < 15; i++) {
    const a = adisyonEkle(db, { masa_id: masalar[i], masa_ad: `M${i + 1}`, genel_toplam: '540.00', kalan: '540.00' });
    db.yaz("UPDATE masalar SET durum = 'dolu' WHERE id = ?", [masalar[i]]);
    if (i === 0) acikUuid = a.uuid;
    for (let s = 0; s < 6; s++) {
      adisyonSatiriEkle(db, a.id, {
        urun_id: urun,
        ad: 'Köfte',
        birim_fiyat: '90.00',
        durum: s < 3 ? 'hazirlaniyor' : 'yeni',
        mutfaga_at: s < 3 ? new Date(Date.now() - 600_000).toISOString().slice(0, 19).replace('T', ' ') : null,
        yazici_grubu: s === 5 ? null : 'mutfak',
      });
    }
  }
  return { acikUuid, urun, masalar };
}

/** Dünden geriye GUN günlük geçmiş, toplu SQL'le (düğümün yazacağı biçimde, kapanmış ve eşitlenmiş). */
function gecmisiYaz(db: Veritabani, sube: number): void {
  const toplam = GUN * GUNLUK_ADISYON;
  db.islem(() => {
    const ilkVardiya = Number(db.deger('SELECT coalesce(max(id), 0) + 1 FROM vardiyalar'));
    db.yaz(
      `WITH RECURSIVE g(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM g WHERE i < ?)
       INSERT INTO vardiyalar (sube_id, kasa_id, acan_id, acilis_at, acilis_nakit, durum, kapatan_id, kapanis_at, beklenen_nakit, sayilan_nakit, fark, esitlendi_at, created_at, updated_at)
       SELECT ?, (SELECT min(id) FROM kasalar), 5, datetime('now', '-' || i || ' days', 'start of day', '+9 hours'), '0.00', 'kapali', 5,
              datetime('now', '-' || i || ' days', 'start of day', '+23 hours'), '0.00', '0.00', '0.00',
              datetime('now', '-' || i || ' days', 'start of day', '+23 hours'), datetime('now', '-' || i || ' days', 'start of day', '+9 hours'),
              datetime('now', '-' || i || ' days', 'start of day', '+23 hours')
         FROM g ORDER BY i`,
      [GUN, sube],
    );
    const ilkAdisyon = Number(db.deger('SELECT coalesce(max(id), 0) + 1 FROM adisyonlar'));
    // i: 0..toplam-1; gün = 1 + i / GUNLUK_ADISYON (dünden geriye), günün içinde sıra = i % GUNLUK_ADISYON.
    db.yaz(
      `WITH RECURSIVE g(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM g WHERE i < ? - 1),
            h AS (SELECT i, 1 + i / CAST(? AS INTEGER) AS gun, i % CAST(? AS INTEGER) AS sira FROM g)
       INSERT INTO adisyonlar (uuid, sube_id, masa_id, masa_ad, vardiya_id, no, gunluk_no, is_gunu, tip, durum, kaynak, kisi_sayisi, acan_id, garson_id,
                               kapatan_id, acildi_at, kapandi_at, ara_toplam, genel_toplam, odenen, kalan, bulut_id, esitlendi_at, created_at, updated_at)
       SELECT lower(hex(randomblob(16))), ?, CASE WHEN sira % 3 = 2 THEN NULL ELSE (SELECT min(id) FROM masalar) + sira % 40 END,
              CASE WHEN sira % 3 = 2 THEN NULL ELSE 'M' || (1 + sira % 40) END, ? + gun - 1,
              strftime('%Y%m%d', 'now', '-' || gun || ' days') || '-K' || printf('%04d', sira + 1), sira + 1, date('now', '-' || gun || ' days'),
              CASE WHEN sira % 3 = 2 THEN 'paket' ELSE 'masa' END, CASE WHEN sira % 50 = 49 THEN 'iptal' ELSE 'odendi' END, 'pos', 2, 5, 5, 5,
              datetime('now', '-' || gun || ' days', 'start of day', '+10 hours', '+' || (sira * 3) || ' minutes'),
              datetime('now', '-' || gun || ' days', 'start of day', '+11 hours', '+' || (sira * 3) || ' minutes'),
              '540.00', '540.00', '540.00', '0.00', CASE WHEN i % 2 = 0 THEN 5000000 + i END,
              datetime('now', '-' || gun || ' days', 'start of day', '+11 hours', '+' || (sira * 3) || ' minutes'),
              datetime('now', '-' || gun || ' days', 'start of day', '+10 hours', '+' || (sira * 3) || ' minutes'),
              datetime('now', '-' || gun || ' days', 'start of day', '+11 hours', '+' || (sira * 3) || ' minutes')
         FROM h`,
      [toplam, GUNLUK_ADISYON, GUNLUK_ADISYON, sube, ilkVardiya],
    );
    const urun = Number(db.deger('SELECT min(id) FROM urunler'));
    // Altı satır: dördü mutfağa gitmiş ve "hazirlaniyor"da kalmış, biri hiç gitmeyen içecek ("yeni"), biri onda bir iptal.
    db.yaz(
      `WITH k(n) AS (VALUES (0), (1), (2), (3), (4), (5))
       INSERT INTO adisyon_satirlari (adisyon_id, urun_id, ad, birim_fiyat, kdv_orani, adet, secenek_tutar, toplam, durum, kaynak, yazici_grubu,
                                      mutfaga_at, iptal_at, created_at, updated_at)
       SELECT a.id, ?, CASE WHEN k.n = 4 THEN 'Ayran' ELSE 'Köfte' END, '90.00', '10.00', '1.000', '0.00', '90.00',
              CASE WHEN k.n = 4 THEN 'yeni' WHEN k.n = 5 AND a.id % 10 = 0 THEN 'iptal' ELSE 'hazirlaniyor' END, 'pos',
              CASE WHEN k.n = 4 THEN NULL ELSE 'mutfak' END,
              CASE WHEN k.n = 4 THEN NULL ELSE a.acildi_at END, CASE WHEN k.n = 5 AND a.id % 10 = 0 THEN a.kapandi_at END, a.acildi_at, a.kapandi_at
         FROM adisyonlar a CROSS JOIN k WHERE a.id >= ? ORDER BY a.id, k.n`,
      [urun, ilkAdisyon],
    );
    // Bir ödeme; her üç adisyondan birinde ikinci ödeme (yaklaşık 99.000 ödeme).
    db.yaz(
      `WITH k(n) AS (VALUES (0), (1))
       INSERT INTO adisyon_odemeleri (adisyon_id, vardiya_id, kasa_id, tip, tutar, bahsis, para_ustu, alan_id, created_at, updated_at)
       SELECT a.id, a.vardiya_id, (SELECT min(id) FROM kasalar), CASE WHEN k.n = 0 THEN 'nakit' ELSE 'kart' END,
              CASE WHEN a.id % 3 = 0 THEN '270.00' ELSE '540.00' END, '0.00', '0.00', 5, a.kapandi_at, a.kapandi_at
         FROM adisyonlar a CROSS JOIN k WHERE a.id >= ? AND a.durum = 'odendi' AND (k.n = 0 OR a.id % 3 = 0) ORDER BY a.id, k.n`,
      [ilkAdisyon],
    );
    // Üç fiş işi (mutfak, adisyon, son fiş), basılmış; içerik küçük tutulur (boyut ayrıca yazılır).
    db.yaz(
      `WITH k(n) AS (VALUES (0), (1), (2))
       INSERT INTO yazdirma_isleri (uuid, sube_id, adisyon_id, tur, icerik, durum, deneme, basildi_at, created_at, updated_at)
       SELECT lower(hex(randomblob(16))), ?, a.id, CASE k.n WHEN 0 THEN 'mutfak' WHEN 1 THEN 'adisyon' ELSE 'fis' END,
              hex(randomblob(1000)), 'basildi', 1, a.kapandi_at, a.kapandi_at, a.kapandi_at
         FROM adisyonlar a CROSS JOIN k WHERE a.id >= ? AND (k.n < 2 OR a.id % 50 <> 0) ORDER BY a.id, k.n`,
      [sube, ilkAdisyon],
    );
    db.yaz(
      `INSERT INTO esitleme_islemleri (islem_uuid, adisyon_uuid, tur, govde, gonderildi_at, sonuc, created_at, updated_at)
       SELECT lower(hex(randomblob(16))), a.uuid, 'odeme', '{}', a.kapandi_at, 'uygulandi', a.kapandi_at, a.kapandi_at
         FROM adisyonlar a WHERE a.id >= ? AND a.id % 4 = 0`,
      [ilkAdisyon],
    );
  });
  // ANALYZE yok: düğüm istatistiksiz çalışır, sorgu planları da öyle ölçülür.
}

function subeKur(gecmisli: boolean): Sube {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: 'bench' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  const b = d.db.islem(() => bugunuKur(d.db));
  if (gecmisli) gecmisiYaz(d.db, 3);
  d.db.calistir('CREATE TABLE olcum_damgasi (n integer); INSERT INTO olcum_damgasi VALUES (0)');
  const jeton = jetonUret(d.db, 5, 'bench');
  d.db.kapat();
  return { d, jeton, ...b };
}

type Olculen = { ad: string; yontem?: string; yol: (s: Sube, i: number) => string; govde?: (s: Sube, i: number) => unknown };

const UCLAR: Olculen[] = [
  { ad: 'GET /pos/adisyonlar/pano', yol: () => '/api/pos/adisyonlar/pano' },
  { ad: 'GET /pos/mutfak', yol: () => '/api/pos/mutfak' },
  { ad: 'GET /pos/mutfak/gecmis', yol: () => '/api/pos/mutfak/gecmis' },
  { ad: 'GET /pos/servis/hazirlar', yol: () => '/api/pos/servis/hazirlar' },
  { ad: 'GET /pos/vardiya/x-raporu', yol: () => '/api/pos/vardiya/x-raporu' },
  { ad: 'GET /pos/vardiya', yol: () => '/api/pos/vardiya' },
  { ad: 'GET /pos/gun-ozeti', yol: () => '/api/pos/gun-ozeti' },
  { ad: 'GET /pos/adisyonlar', yol: () => '/api/pos/adisyonlar' },
  { ad: 'GET /pos/adisyonlar/{uuid}', yol: (s) => `/api/pos/adisyonlar/${s.acikUuid}` },
  { ad: 'GET /pos/salon', yol: () => '/api/pos/salon' },
  { ad: 'GET /pos/menu', yol: () => '/api/pos/menu' },
  { ad: 'POST /pos/adisyonlar (paket)', yontem: 'POST', yol: () => '/api/pos/adisyonlar', govde: () => ({ tip: 'paket', musteri_ad: 'Ölçüm' }) },
  {
    ad: 'POST …/satirlar',
    yontem: 'POST',
    yol: (s) => `/api/pos/adisyonlar/${s.acikUuid}/satirlar`,
    govde: (s) => ({ urun_id: s.urun, adet: 1 }),
  },
  { ad: 'POST …/mutfaga-gonder', yontem: 'POST', yol: (s) => `/api/pos/adisyonlar/${s.acikUuid}/mutfaga-gonder`, govde: () => ({}) },
];

async function olc(c: Cekirdek, s: Sube, u: Olculen, dis: Veritabani): Promise<number> {
  const kok = `http://127.0.0.1:${c.yerelAdres().port}`;
  const sureler: number[] = [];
  for (let i = 0; i < ISTEK + 5; i++) {
    // Okuma önbelleğinin yardımı olmadan: her istekten önce başka bir bağlantının yazısı düğümün önbelleğini boşaltır
    // (düğümün kendi bağlantısındaki ilgisiz bir tabloya yazı, tablo tablo tutulan önbelleği boşaltmazdı).
    dis.yaz('UPDATE olcum_damgasi SET n = n + 1');
    const t0 = performance.now();
    const r = await fetch(kok + u.yol(s, i), {
      method: u.yontem ?? 'GET',
      headers: { Authorization: `Bearer ${s.jeton}`, 'Content-Type': 'application/json' },
      body: u.govde ? JSON.stringify(u.govde(s, i)) : undefined,
    });
    await r.arrayBuffer();
    const t1 = performance.now();
    if (r.status !== 200) throw new Error(`${u.ad}: ${r.status}`);
    if (i >= 5) sureler.push(t1 - t0);
  }
  return ortanca(sureler);
}

/**
 * Eşitleme turunun sahte bulutu: yüklenen her vardiya ve adisyonu kabul eder (bulut numarası vermeden),
 * her işlemi uygulanmış sayar, aşağı aynada açık adisyon yok.
 */
function sahteBulut(): Promise<Server> {
  const s = createServer((req, res) => {
    let govde = '';
    req.on('data', (p: Buffer) => (govde += p.toString('utf8')));
    req.on('end', () => {
      const g = govde ? (JSON.parse(govde) as Record<string, { yerel_id?: unknown; islem_uuid?: unknown }[]>) : {};
      const kabul = (l: { yerel_id?: unknown }[] = []) => l.map((x) => ({ yerel_id: x.yerel_id, durum: 'tamam' }));
      let cevap: unknown = {};
      if (req.url === '/yazdirma/esitleme') cevap = { sonuc: { vardiyalar: kabul(g.vardiyalar), adisyonlar: kabul(g.adisyonlar) } };
      else if (req.url === '/yazdirma/esitleme/islemler') cevap = { sonuc: (g.islemler ?? []).map((i) => ({ islem_uuid: i.islem_uuid, durum: 'uygulandi' })) };
      else if (req.url === '/yazdirma/esitleme/inen') cevap = { adisyonlar: [], kesik: false };
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(cevap));
    });
  });
  return new Promise((coz) => s.listen(0, '127.0.0.1', () => coz(s)));
}

type TurOlcumu = { ms: number; ifade: number };

/**
 * Düğümün kendi eşitleme turu (c.esitle), sahte buluta, iki şubede dönüşümlü (arka plandaki iş, örneğin
 * saklama turu, ikisine eşit düşer): önce bekleyenler boşaltılır, sonra her turda iki hâl ölçülür:
 * değişiklik yokken ve bir açık adisyona satır eklenmişken. Ortanca süre ve tur başına SQL ifadesi.
 */
async function turlariOlc(subeler: { c: Cekirdek; s: Sube }[], api: string): Promise<{ bos: TurOlcumu; degisen: TurOlcumu }[]> {
  const kimlik = { api, ajanId: '1', jeton: 'bench' };
  // Kabul damgası saniyeliktir: değişiklikle aynı saniyede kabul edilen adisyon bir tur fazladan gider.
  // Boş tur ölçülmeden önce saniye döner ve birer tur o fazlalığı alır.
  const saniyeDonsun = async () => {
    const s0 = Math.floor(Date.now() / 1000);
    while (Math.floor(Date.now() / 1000) === s0) await new Promise((coz) => setTimeout(coz, 20));
    for (const { c } of subeler) await c.esitle(kimlik);
  };
  for (const { c } of subeler) for (let i = 0; i < 5; i++) await c.esitle(kimlik);
  const sure = subeler.map(() => ({ bos: [] as number[], degisen: [] as number[] }));
  const ifade = subeler.map(() => ({ bos: [] as number[], degisen: [] as number[] }));
  for (let i = 0; i < TUR_SAYISI; i++) {
    for (const hal of ['bos', 'degisen'] as const) {
      if (hal === 'bos') await saniyeDonsun();
      const sira = i % 2 === 0 ? [0, 1] : [1, 0];
      for (const j of sira.filter((x) => x < subeler.length)) {
        const { c, s } = subeler[j];
        if (hal === 'degisen') {
          const r = await fetch(`http://127.0.0.1:${c.yerelAdres().port}/api/pos/adisyonlar/${s.acikUuid}/satirlar`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${s.jeton}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ urun_id: s.urun, adet: 1 }),
          });
          await r.arrayBuffer();
          if (r.status !== 200) throw new Error(`satır eklenemedi: ${r.status}`);
        }
        const kayit = ifadeleriKaydet(c.db!);
        const t0 = performance.now();
        const sonuc = await c.esitle(kimlik);
        const t1 = performance.now();
        const ifadeler = kayit.bitir().filter((k) => k.sql !== 'BEGIN' && k.sql !== 'COMMIT').length;
        if (!sonuc.basarili) throw new Error(`eşitleme turu başarısız: ${sonuc.mesaj}`);
        if (hal === 'degisen' && sonuc.gonderilen.adisyon !== 1) throw new Error(`değişen adisyon gitmedi: ${JSON.stringify(sonuc.gonderilen)}`);
        if (hal === 'bos' && sonuc.gonderilen.adisyon !== 0) throw new Error(`boş turda adisyon gitti: ${JSON.stringify(sonuc.gonderilen)}`);
        sure[j][hal].push(t1 - t0);
        ifade[j][hal].push(ifadeler);
      }
    }
  }
  return subeler.map((_, j) => ({
    bos: { ms: ortanca(sure[j].bos), ifade: ortanca(ifade[j].bos) },
    degisen: { ms: ortanca(sure[j].degisen), ifade: ortanca(ifade[j].degisen) },
  }));
}

async function main(): Promise<void> {
  const t0 = performance.now();
  const taze = subeKur(false);
  const yil = subeKur(true);
  const kur = ((performance.now() - t0) / 1000).toFixed(1);
  const db = Veritabani.bagla(yil.d.dbYolu, { saltOkunur: true });
  const say = (t: string) => Number(db.deger(`SELECT count(*) FROM ${t}`));
  console.log(
    `Yıllık geçmiş (oran ${ORAN}, ${kur} sn'de yazıldı): ${say('adisyonlar')} adisyon, ${say('adisyon_satirlari')} satır, ` +
      `${say('adisyon_odemeleri')} ödeme, ${say('yazdirma_isleri')} fiş işi, ${say('esitleme_islemleri')} eşitleme işlemi, ${say('vardiyalar')} vardiya; ` +
      `dosya ${(statSync(yil.d.dbYolu).size / 1048576).toFixed(0)} MB (fiş içeriği 2.000 bayt)`,
  );
  const kullanilan = (v: { deger: (sql: string) => unknown }) =>
    ((Number(v.deger('PRAGMA page_count')) - Number(v.deger('PRAGMA freelist_count'))) * Number(v.deger('PRAGMA page_size'))) / 1048576;
  const ilkBoy = kullanilan(db);
  const ilkIs = say('yazdirma_isleri');
  const ilkIslem = say('esitleme_islemleri');
  db.kapat();
  const cTaze = new Cekirdek({ dbYolu: taze.d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  const cYil = new Cekirdek({ dbYolu: yil.d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  const kotu: string[] = [];
  const disTaze = Veritabani.bagla(taze.d.dbYolu);
  const disYil = Veritabani.bagla(yil.d.dbYolu);
  try {
    await cTaze.basla();
    await cYil.basla();
    console.log(`\nHer uç ${ISTEK} istek, sırayla, önbelleksiz; ortanca ms (Node ${process.version})\n`);
    console.log(`${'uç'.padEnd(34)}${'taze'.padStart(9)}${'yıl'.padStart(9)}   yıl/taze`);
    for (const u of UCLAR.filter((x) => !SADECE || x.ad.includes(SADECE))) {
      const a = await olc(cTaze, taze, u, disTaze);
      const b = await olc(cYil, yil, u, disYil);
      const oran = b / a;
      if (oran > 1.5) kotu.push(u.ad);
      console.log(`${u.ad.padEnd(34)}${a.toFixed(2).padStart(9)}${b.toFixed(2).padStart(9)}   ${oran.toFixed(2)}${oran > 1.5 ? '  ✗' : ''}`);
    }

    // Eşitleme turu, iki şubede aynı sahte buluta (süre uçtan uca: düğümün turu, yerel HTTP'yle bulut).
    const bulut = await sahteBulut();
    try {
      const api = `http://127.0.0.1:${(bulut.address() as AddressInfo).port}`;
      const [tt, ty] = await turlariOlc(
        [
          { c: cTaze, s: taze },
          { c: cYil, s: yil },
        ],
        api,
      );
      console.log(`\nEşitleme turu (${TUR_SAYISI} tur, ortanca; ifade = tur başına SQL ifadesi)\n`);
      console.log(`${'tur'.padEnd(34)}${'taze ms'.padStart(9)}${'yıl ms'.padStart(9)}   yıl/taze${'taze ifade'.padStart(13)}${'yıl ifade'.padStart(11)}`);
      for (const [ad, a, b] of [
        ['değişiklik yok', tt.bos, ty.bos],
        ['bir adisyona satır eklenmiş', tt.degisen, ty.degisen],
      ] as const) {
        const oran = b.ms / a.ms;
        if (oran > 1.5) kotu.push(`eşitleme turu (${ad})`);
        console.log(
          `${ad.padEnd(34)}${a.ms.toFixed(2).padStart(9)}${b.ms.toFixed(2).padStart(9)}   ${oran.toFixed(2)}${oran > 1.5 ? '  ✗' : '    '}${String(a.ifade).padStart(11)}${String(b.ifade).padStart(11)}`,
        );
      }
    } finally {
      await sunucuKapat(bulut);
    }
    console.log(kotu.length ? `\n×1.5'in üstünde: ${kotu.join(', ')}` : '\nHer uç ve eşitleme turu ×1.5 içinde.');

    // Okumalar çıplak sunucuya karşı (ayrı süreçte autocannon), taze ve yıllık şubede: önbelleğe girmeyen dört uç
    // her istekte kurulur; salon ve ayrıntı önbelleklidir (yük sırasında yazı yok). GECMIS_TAVAN=0 ile atlanır.
    if (process.env.GECMIS_TAVAN !== '0') {
      const onbelleksiz = ['/api/pos/adisyonlar', '/api/pos/mutfak', '/api/pos/adisyonlar/pano', '/api/pos/vardiya/x-raporu'];
      const oranlar: Map<string, { oran: number }>[] = [];
      for (const [ad, c, s, ekler] of [
        ['Taze', cTaze, taze, []],
        ['Yıllık', cYil, yil, ['/api/pos/salon', `/api/pos/adisyonlar/${yil.acikUuid}`]],
      ] as const) {
        const basliklar = { Authorization: `Bearer ${s.jeton}` };
        console.log(`\n${ad} şubede okumalar, çıplak sunucuya oran:\n`);
        oranlar.push(await karsilastir(`http://127.0.0.1:${c.yerelAdres().port}`, [...onbelleksiz, ...ekler].map((yol) => ({ yol, basliklar }))));
      }
      console.log(`\nÖnbelleksiz okumalar, çıplağa oran (hedef ≥ 0.30)\n\n${'uç'.padEnd(30)}${'taze'.padStart(7)}${'yıl'.padStart(7)}`);
      for (const yol of onbelleksiz) {
        const [a, b] = oranlar.map((o) => o.get(yol)!.oran);
        console.log(`${yol.padEnd(30)}${a.toFixed(2).padStart(7)}${b.toFixed(2).padStart(7)}${Math.min(a, b) < 0.3 ? '  ✗' : ''}`);
      }
      const y = oranlar[1];
      console.log(`Önbellekli (yıl, hedef ≥ 0.60): salon ${y.get('/api/pos/salon')!.oran.toFixed(2)}, ayrıntı ${y.get(`/api/pos/adisyonlar/${yil.acikUuid}`)!.oran.toFixed(2)}`);
    }

    // Saklama: yılın veritabanının kullanılan boyu, budamadan önce ve sonra (boşalan sayfalar dosyada kalır,
    // yeniden kullanılır). Düğümün kendi zamanlanmış turu ölçüm sırasında koşmuş olabilir; bu tur kalanı alır.
    await budamaTuru(cYil.db!);
    const v = cYil.db!;
    console.log(
      `\nBudama: fiş işi ${ilkIs} → ${String(v.deger('SELECT count(*) FROM yazdirma_isleri'))}, eşitleme işlemi ${ilkIslem} → ` +
        `${String(v.deger('SELECT count(*) FROM esitleme_islemleri'))}; kullanılan boy ${ilkBoy.toFixed(0)} MB → ${kullanilan(v).toFixed(0)} MB`,
    );
  } finally {
    disTaze.kapat();
    disYil.kapat();
    await cTaze.dur();
    await cYil.dur();
    taze.d.temizle();
    // GECMIS_SAKLA=1: yıllık veritabanı sorgu planlarına bakmak için bırakılır.
    if (process.env.GECMIS_SAKLA === '1') console.log(`\nYıllık veritabanı bırakıldı: ${yil.d.dbYolu}`);
    else yil.d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
