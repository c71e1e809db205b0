// Adisyon uçlarının hızı. Dört yazı — 40 satırlık bir adisyona satır ekleme, mutfağa gönderme (dört
// yeni satır), tahsilat ve tahsilatla kapanış — düğümde (ayrı süreçteki autocannon) ve aynı süreçte ham
// SQL'le: düğümün bir istekte çalıştırdığı ifadelerin aynısı ve değişen satırlara yetecek en az SQL (değişen
// satır başına bir INSERT ya da UPDATE, bir commit). Üçü sırayla, dönüşümlü turlarla, oranlar aynı koşuda. Ölçüm
// boyunca her adisyon aynı büyüklükte kalsın diye ölçüm veritabanına konan tetikleyiciler yazının izini
// geri alır (en eski satırı siler, gönderilen satırı yeniden "yeni" yapar, eski tahsilatı siler, kapanan
// adisyonu yeniden açar); düğüm de ham SQL de aynı tetikleyicileri çalıştırır. Ayrıca 40 satırlık adisyonun
// ayrıntısı (GET, önbellekli) aynı baytları veren çıplak node:http sunucusuyla yan yana.
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { kasaEkle, masaEkle, secenekGrubuEkle, subeAyarla, urunEkle, urunGrubaBagla, vardiyaEkle } from '../cekirdek/deneme/satis.ts';
import { toplamliAdisyon } from '../cekirdek/deneme/tahsilat.ts';
import type { Satir, Veritabani } from '../cekirdek/depo/veritabani.ts';
import {
  cevabiAl, dongudeOlc, ifadeleriKaydet, karsilastir, kirkSatir, ortanca, SATIR_SAYISI, TUR, yenidenOynatici, yukle, type KayitliIfade, type Uc,
} from './bench-ortak.ts';

function tohumla(db: Veritabani) {
  subeAyarla(db, { varsayilan_kdv: '10.00', servis_bedeli_otomatik: 1, servis_bedeli_yuzde: '5.00' });
  vardiyaEkle(db, { kasa_id: kasaEkle(db) });
  const grup = secenekGrubuEkle(db, { ad: 'Sos', min_secim: 0, max_secim: 2, secenekler: [{ ad: 'Acılı' }, { ad: 'Ekstra peynir', fiyat_farki: '5.00' }] });
  const urun = urunEkle(db, { ad: 'Lahmacun', fiyat: '45.00', varyantlar: [{ ad: 'Tek', varsayilan: 1 }, { ad: 'Çift', fiyat_farki: '40.00' }] });
  urunGrubaBagla(db, urun.id, grup.id, { sira: 1 });
  const adisyon = (ad: string, satirlar = kirkSatir(urun.id), ek: Satir = {}) =>
    toplamliAdisyon(db, satirlar, { masa_id: masaEkle(db, { ad, durum: 'dolu' }), ...ek });
  const okunan = adisyon('A1', kirkSatir(urun.id), { indirim_tip: 'yuzde', indirim_deger: '5.00' });
  const eklenen = adisyon('A2');
  // Mutfağa gönderilen adisyonda 36 satır mutfakta, 4 satır gönderilmemiş.
  const gonderilen = adisyon('A3', kirkSatir(urun.id).map((s, i) => (i < 36 ? { ...s, durum: 'hazirlaniyor', mutfaga_at: '2024-05-01 10:00:00' } : { ...s, durum: 'yeni', mutfaga_at: null })));
  const odenen = adisyon('A4');
  const kapanan = adisyon('A5');
  db.calistir(`
    CREATE TRIGGER olcum_kirk_satir AFTER INSERT ON adisyon_satirlari
    WHEN NEW.adisyon_id = ${eklenen.id}
    BEGIN
      DELETE FROM adisyon_satirlari WHERE id = (SELECT min(id) FROM adisyon_satirlari WHERE adisyon_id = NEW.adisyon_id)
        AND (SELECT count(*) FROM adisyon_satirlari WHERE adisyon_id = NEW.adisyon_id) > ${SATIR_SAYISI};
    END;
    CREATE TRIGGER olcum_yeniden_gonderilmemis AFTER UPDATE OF durum ON adisyon_satirlari
    WHEN NEW.adisyon_id = ${gonderilen.id} AND NEW.durum = 'hazirlaniyor' AND OLD.durum = 'yeni'
    BEGIN
      UPDATE adisyon_satirlari SET durum = 'yeni', mutfaga_at = NULL WHERE id = NEW.id;
    END;
    CREATE TRIGGER olcum_tek_tahsilat AFTER INSERT ON adisyon_odemeleri
    WHEN NEW.adisyon_id = ${odenen.id}
    BEGIN
      DELETE FROM adisyon_odemeleri WHERE adisyon_id = NEW.adisyon_id AND id < NEW.id;
    END;
    CREATE TRIGGER olcum_yeniden_acik AFTER UPDATE OF durum ON adisyonlar
    WHEN NEW.id = ${kapanan.id} AND NEW.durum = 'odendi'
    BEGIN
      DELETE FROM adisyon_odemeleri WHERE adisyon_id = NEW.id;
      UPDATE adisyonlar SET durum = 'acik', kapandi_at = NULL, kapatan_id = NULL, odenen = '0.00', kalan = genel_toplam WHERE id = NEW.id;
    END`);
  const kapananToplam = String(db.deger('SELECT genel_toplam FROM adisyonlar WHERE id = ?', [kapanan.id]));
  const gonderilmemis = gonderilen.satirlar.slice(36);
  return { okunan, eklenen, gonderilen, gonderilmemis, odenen, kapanan, kapananToplam, urunId: urun.id, secenekler: grup.secenekler };
}

type Tohum = ReturnType<typeof tohumla>;
/** `yazilan`: düğümün bu yazıda eklediği kayıtların sayacı (tahsilat anahtarı tekrar sayılıp yazı atlanmasın). */
type Yazi = { ad: string; uc: Uc; enAz: (db: Veritabani) => KayitliIfade[]; yazilan?: (db: Veritabani) => number };

const AN = '2024-05-01 10:00:00';
const islemde = (ifadeler: KayitliIfade[]): KayitliIfade[] => [{ sql: 'BEGIN', parametreler: [] }, ...ifadeler, { sql: 'COMMIT', parametreler: [] }];
const tahsilatSayaci = (db: Veritabani) => Number(db.deger("SELECT seq FROM sqlite_sequence WHERE name = 'adisyon_odemeleri'"));
const odemeEkleme = (adisyonId: number, tutar: string): KayitliIfade => ({
  sql: `INSERT INTO adisyon_odemeleri (adisyon_id, vardiya_id, kasa_id, tip, tutar, bahsis, alinan, para_ustu, alan_id, odeme_anahtari, created_at, updated_at)
        VALUES (?, 1, 1, 'kredi_karti', ?, '0.00', NULL, '0.00', 5, lower(hex(randomblob(16))), ?, ?)`,
  parametreler: [adisyonId, tutar, AN, AN],
});

/** Dört yazı ve her birinin değiştirdiği satırlara yetecek en az SQL. */
function yazilar(t: Tohum, yetki: Record<string, string>): Yazi[] {
  const basliklar = { ...yetki, 'Content-Type': 'application/json' };
  const post = (uuid: string, ek: string, govde: unknown): Uc => ({ yol: `/api/pos/adisyonlar/${uuid}${ek}`, yontem: 'POST', basliklar, govde: JSON.stringify(govde) });
  return [
    {
      ad: 'satır ekleme',
      uc: post(t.eklenen.uuid, '/satirlar', { urun_id: t.urunId, secenek_ids: [t.secenekler[1]], adet: 1, not: 'az pişmiş' }),
      enAz: () =>
        islemde([
          {
            sql: `INSERT INTO adisyon_satirlari (adisyon_id, urun_id, ad, birim_fiyat, adet, secenek_tutar, toplam, kdv_orani, durum, "not", created_at, updated_at)
                  VALUES (?, ?, 'Lahmacun', '45.00', '1.000', '5.00', '50.00', '10.00', 'yeni', 'az pişmiş', ?, ?)`,
            parametreler: [t.eklenen.id, t.urunId, AN, AN],
          },
          {
            sql: "INSERT INTO adisyon_satir_secenekleri (satir_id, ad, fiyat_farki, created_at, updated_at) VALUES (last_insert_rowid(), 'Ekstra peynir', '5.00', ?, ?)",
            parametreler: [AN, AN],
          },
          {
            sql: 'UPDATE adisyonlar SET ara_toplam = ?, servis_bedeli = ?, kdv_tutar = ?, genel_toplam = ?, kalan = ?, updated_at = ? WHERE id = ?',
            parametreler: ['1000.00', '50.00', '95.45', '1050.00', '1050.00', AN, t.eklenen.id],
          },
        ]),
    },
    {
      ad: 'mutfağa gönderme',
      uc: post(t.gonderilen.uuid, '/mutfaga-gonder', {}),
      enAz: () =>
        islemde(
          t.gonderilmemis.map((id) => ({
            sql: "UPDATE adisyon_satirlari SET durum = 'hazirlaniyor', mutfaga_at = ?, updated_at = ? WHERE id = ?",
            parametreler: [AN, AN, id],
          })),
        ),
    },
    {
      ad: 'tahsilat',
      uc: post(t.odenen.uuid, '/odeme', { tip: 'kredi_karti', tutar: '1.00', odeme_anahtari: '[<id>]' }),
      yazilan: tahsilatSayaci,
      enAz: () =>
        islemde([
          odemeEkleme(t.odenen.id, '1.00'),
          { sql: "UPDATE adisyonlar SET odenen = '1.00', kalan = ?, updated_at = ? WHERE id = ?", parametreler: ['999.00', AN, t.odenen.id] },
        ]),
    },
    {
      ad: 'kapanış',
      uc: post(t.kapanan.uuid, '/kapat', { odeme: { tip: 'kredi_karti', tutar: t.kapananToplam, odeme_anahtari: '[<id>]' } }),
      yazilan: tahsilatSayaci,
      enAz: () =>
        islemde([
          odemeEkleme(t.kapanan.id, t.kapananToplam),
          {
            sql: "UPDATE adisyonlar SET odenen = ?, kalan = '0.00', durum = 'odendi', kapatan_id = 5, kapandi_at = ?, updated_at = ? WHERE id = ?",
            parametreler: [t.kapananToplam, AN, AN, t.kapanan.id],
          },
        ]),
    },
  ];
}

/** Tek bir yazı isteğinin düğümde çalıştırdığı ifadeler (yeniden oynatmak için). */
async function ifadeleri(db: Veritabani, kok: string, u: Uc): Promise<KayitliIfade[]> {
  const kayit = ifadeleriKaydet(db);
  const govde = u.govde?.replace('[<id>]', `kayit-${Date.now()}`);
  const c = await cevabiAl(kok + u.yol, u.basliklar, u.yontem, govde).catch((e: unknown) => e as Error);
  const ifadeler = kayit.bitir();
  if (c instanceof Error) throw c;
  if (c.durum !== 200) throw new Error(`${u.yol} cevabı ${c.durum}: ${c.govde.toString('utf8').slice(0, 200)}`);
  return ifadeler;
}

type YaziSonucu = { ad: string; dugum: number; tekrar: number; enAz: number; ifade: number; hata: number };

/** Her yazı için TUR tur: düğüm, kendi ifadeleri ve en az SQL sırayla; turların ortancası. */
async function yazilariOlc(cekirdek: Cekirdek, dosya: string, kok: string, liste: Yazi[]): Promise<YaziSonucu[]> {
  const hazir = [];
  for (const y of liste) {
    const kendi = await ifadeleri(cekirdek.db!, kok, y.uc);
    hazir.push({ y, kendi, tekrar: yenidenOynatici(dosya, kendi), enAz: yenidenOynatici(dosya, y.enAz(cekirdek.db!)) });
  }
  const olcumler = hazir.map(() => ({ dugum: [] as number[], tekrar: [] as number[], enAz: [] as number[], hata: 0 }));
  try {
    for (let tur = 0; tur < TUR; tur++) {
      for (let i = 0; i < hazir.length; i++) {
        const h = hazir[i];
        const once = h.y.yazilan?.(cekirdek.db!) ?? 0;
        const d = await yukle(kok + h.y.uc.yol, h.y.uc.basliklar, h.y.uc.yontem, h.y.uc.govde);
        olcumler[i].dugum.push(d.saniyede);
        olcumler[i].hata += d.hata;
        // Isınmanın istekleri de yazar; ölçülen istekten az kayıt, yazının atlandığı (tekrar sayıldığı) demektir.
        if (h.y.yazilan && h.y.yazilan(cekirdek.db!) - once < d.istek) throw new Error(`${h.y.ad}: istekler yazılmadı (tekrar mı sayıldı?)`);
        olcumler[i].tekrar.push(dongudeOlc(h.tekrar.oynat).saniyede);
        olcumler[i].enAz.push(dongudeOlc(h.enAz.oynat).saniyede);
      }
    }
  } finally {
    for (const h of hazir) {
      h.tekrar.kapat();
      h.enAz.kapat();
    }
  }
  return hazir.map((h, i) => ({
    ad: h.y.ad,
    dugum: ortanca(olcumler[i].dugum),
    tekrar: ortanca(olcumler[i].tekrar),
    enAz: ortanca(olcumler[i].enAz),
    ifade: h.kendi.filter((k) => k.sql !== 'BEGIN' && k.sql !== 'COMMIT').length,
    hata: olcumler[i].hata,
  }));
}

async function main(): Promise<void> {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: 'bench' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  const t = tohumla(d.db);
  const jeton = jetonUret(d.db, 5, 'bench');
  d.db.kapat();

  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  try {
    await cekirdek.basla();
    const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}`;
    const yetki = { Authorization: `Bearer ${jeton}` };
    const okuma = await karsilastir(kok, [{ yol: `/api/pos/adisyonlar/${t.okunan.uuid}`, basliklar: yetki }]);

    console.log(`\nYazılar: düğüm (autocannon, ayrı süreç) ve ham SQL (aynı süreç, HTTP'siz), ${TUR} dönüşümlü tur, ortanca`);
    const sonuclar = await yazilariOlc(cekirdek, d.dbYolu, kok, yazilar(t, yetki));
    console.log(`${'yazı'.padEnd(18)}düğüm/sn  ifade  kendi ifadeleri/sn  en az SQL/sn  en aza oran (hedef ≥ 0.50)  kendine oran  hata`);
    for (const s of sonuclar) {
      console.log(
        `${s.ad.padEnd(18)}${s.dugum.toFixed(0).padStart(8)}  ${String(s.ifade).padStart(5)}  ${s.tekrar.toFixed(0).padStart(18)}  ${s.enAz
          .toFixed(0)
          .padStart(12)}  ${(s.dugum / s.enAz).toFixed(2).padStart(26)}  ${(s.dugum / s.tekrar).toFixed(2).padStart(12)}  ${String(s.hata).padStart(4)}`,
      );
    }

    // Ölçümün kendini denetlemesi: adisyonlar aynı büyüklükte kaldı.
    const db = cekirdek.db!;
    const satirSayisi = (id: number) => db.deger('SELECT count(*) FROM adisyon_satirlari WHERE adisyon_id = ?', [id]);
    const gonderilmemis = db.deger("SELECT count(*) FROM adisyon_satirlari WHERE adisyon_id = ? AND durum = 'yeni'", [t.gonderilen.id]);
    console.log(
      `\nÖlçümden sonra: eklenen adisyonda ${String(satirSayisi(t.eklenen.id))} satır (hedef ${SATIR_SAYISI}), gönderilen adisyonda ` +
        `${String(gonderilmemis)} gönderilmemiş (hedef 4), kapanan adisyon '${String(db.deger('SELECT durum FROM adisyonlar WHERE id = ?', [t.kapanan.id]))}' (hedef acik)`,
    );
    for (const [yol, s] of okuma) console.log(`${yol}: tavana oran ${s.oran.toFixed(2)} (hedef en az 0.60, önbellekli)`);
  } finally {
    await cekirdek.dur();
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
