// Önbellekli okumaların hızı: 120 masa, 60 açık adisyon ve 1.500 ürünlük menüyle bir şubede
// GET /api/pos/salon, GET /api/pos/menu, 40 satırlık bir adisyonun ayrıntısı ve GET /api/auth/ben,
// aynı baytları veren çıplak node:http sunucusuyla yan yana, tek koşuda. Ardından ayrıntı ve menü, ayrı bir
// süreç başka bir adisyona saniyede YAZI_HIZI satır eklerken, aynı turlarda yazısız ve çıplak ölçümle.
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import {
  adisyonEkle, adisyonSatiriEkle, alanEkle, kasaEkle, kategoriEkle, masaEkle, secenekGrubuEkle, subeAyarla, subeUrunAyariEkle,
  urunEkle, urunGrubaBagla, vardiyaEkle,
} from '../cekirdek/deneme/satis.ts';
import { toplamliAdisyon } from '../cekirdek/deneme/tahsilat.ts';
import type { Veritabani } from '../cekirdek/depo/veritabani.ts';
import type { AddressInfo } from 'node:net';
import {
  cevabiAl, ciplakSunucu, karsilastir, kirkSatir, ortanca, ortancaOlcum, SATIR_SAYISI, sunucuKapat, TUR, yukle, type HazirCevap, type Olcum,
} from './bench-ortak.ts';

export const MASA_SAYISI = 120;
/**
 * Check i sits at table index i * 2, so 60 checks use indexes 0 to 118. This count must stay at or
 * below half of MASA_SAYISI, or the lookup runs past the table list.
 */
export const ACIK_ADISYON = 60;
export const URUN_SAYISI = 1500;
/** Arka plandaki yazı: başka bir adisyona saniyede bu kadar satır. */
export const YAZI_HIZI = Number(process.env.YAZI_HIZI ?? 50);
/** Yazılan adisyon bu kadar satırda tutulur (ölçüm boyunca büyümesin). */
const YAZILAN_SATIR = 8;

/** Döner: ayrıntısı ölçülen 40 satırlık adisyonun uuid'i, arka planda satır eklenen adisyon ve ürünü. */
function tohumla(db: Veritabani): { detay: string; yazilan: string; urun: number } {
  subeAyarla(db, { varsayilan_kdv: '10.00', masa_temizlik: 1, qr_siparis_aktif: 1 });
  const kasa = kasaEkle(db);
  vardiyaEkle(db, { kasa_id: kasa });

  const masalar: number[] = [];
  // Four areas get MASA_SAYISI / 4 tables each, here 30. Keep the count divisible by four,
  // otherwise the inner loop rounds up and creates more tables than the constant says.
  for (let a = 0; a < 4; a++) {
    const alan = alanEkle(db, { ad: `Alan ${a + 1}`, sira: a });
    for (let m = 0; m < MASA_SAYISI / 4; m++) {
      masalar.push(masaEkle(db, { ad: `${a + 1}-${m + 1}`, alan_id: alan, sira: m, konum_x: m * 10, konum_y: a * 10, genislik: 8, yukseklik: 8, sekil: 'kare' }));
    }
  }

  const kategoriler = Array.from({ length: 30 }, (_, i) => kategoriEkle(db, { ad: `Kategori ${i + 1}`, sira: i, yazici_grubu: i % 3 ? 'mutfak' : 'bar' }));
  // Every fourth group demands at least one choice, the others none. The four options of a group
  // cost 0.00, 2.50, 5.00 and 7.50 extra.
  const gruplar = Array.from({ length: 20 }, (_, i) =>
    secenekGrubuEkle(db, {
      ad: `Grup ${i + 1}`,
      min_secim: i % 4 === 0 ? 1 : 0,
      max_secim: 2,
      coklu: 1,
      secenekler: Array.from({ length: 4 }, (_, j) => ({ ad: `Seçenek ${i + 1}.${j + 1}`, fiyat_farki: (j * 2.5).toFixed(2) })),
    }).id,
  );
  const urunler: number[] = [];
  for (let i = 0; i < URUN_SAYISI; i++) {
    const u = urunEkle(db, {
      ad: `Ürün ${String(i + 1).padStart(4, '0')}`,
      kategori_id: kategoriler[i % kategoriler.length],
      fiyat: (20 + (i % 200) * 1.25).toFixed(2),
      kdv_orani: i % 7 ? '10.00' : '20.00',
      kod: `U${i + 1}`,
      barkod: `869${String(i + 1).padStart(10, '0')}`,
      gorsel: `urunler/u${i + 1}.png`,
      sira: i,
      hazirlik_dk: 10,
      varyantlar: i % 5 === 0 ? [{ ad: 'Küçük', fiyat_farki: '-5.00' }, { ad: 'Büyük', fiyat_farki: '7.50', varsayilan: 1 }] : [],
    });
    urunler.push(u.id);
    // Every tenth product gets two option groups, the first one mandatory. The offset of 7 keeps
    // the two links apart: product index 10 takes groups 10 and 17.
    if (i % 10 === 0) {
      urunGrubaBagla(db, u.id, gruplar[i % gruplar.length], { sira: 1, zorunlu: 1 });
      urunGrubaBagla(db, u.id, gruplar[(i + 7) % gruplar.length], { sira: 2 });
    }
    // Every fifteenth product gets a branch price of its own, 100 of the 1500, and every third of
    // those is also marked sold out (indexes 0, 45, 90 and so on).
    if (i % 15 === 0) subeUrunAyariEkle(db, u.id, { fiyat: (30 + (i % 50)).toFixed(2), tukendi: i % 45 === 0 ? 1 : 0 });
  }

  const acik: string[] = [];
  for (let i = 0; i < ACIK_ADISYON; i++) {
    // Taking even indexes leaves the odd tables free; the 40-row check below uses index 1.
    const masa = masalar[i * 2];
    const a = adisyonEkle(db, { masa_id: masa, masa_ad: `masa ${i}`, genel_toplam: '250.00', kalan: '250.00', kisi_sayisi: 2 + (i % 4) });
    db.yaz("UPDATE masalar SET durum = 'dolu' WHERE id = ?", [masa]);
    for (let s = 0; s < 8; s++) {
      // Check i takes the eight products from i * 8 on, so 60 checks touch 480 different ones.
      // Eight prices of 31.25 add up to the 250.00 written on the check as total and remainder.
      adisyonSatiriEkle(db, a.id, {
        urun_id: urunler[(i * 8 + s) % urunler.length],
        ad: `Ürün ${s}`,
        birim_fiyat: '31.25',
        durum: s === 7 && i % 3 === 0 ? 'onay_bekliyor' : s < 3 ? 'hazirlaniyor' : 'yeni',
        mutfaga_at: s < 3 ? '2024-05-01 10:00:00' : null,
      });
    }
    acik.push(a.uuid);
  }
  const detay = toplamliAdisyon(db, kirkSatir(urunler[0]), { masa_id: masalar[1], masa_ad: 'masa detay', kisi_sayisi: 4 });
  db.yaz("UPDATE masalar SET durum = 'dolu' WHERE id = ?", [masalar[1]]);
  const yazilan = db.tek<{ id: number }>('SELECT id FROM adisyonlar WHERE uuid = ?', [acik[0]])!.id;
  // Keeps the written check at a constant size: it starts with 8 rows, the ninth insert deletes
  // the row with the lowest id, and 8 remain. The id and the limit are placed in the text because
  // SQLite allows no bound parameters inside a trigger.
  db.calistir(`
    CREATE TRIGGER olcum_yazilan_satir AFTER INSERT ON adisyon_satirlari WHEN NEW.adisyon_id = ${yazilan}
    BEGIN
      DELETE FROM adisyon_satirlari WHERE id = (SELECT min(id) FROM adisyon_satirlari WHERE adisyon_id = NEW.adisyon_id)
        AND (SELECT count(*) FROM adisyon_satirlari WHERE adisyon_id = NEW.adisyon_id) > ${YAZILAN_SATIR};
    END`);
  // The product at index 1 was given no variants, option groups or branch price above, and the
  // background write posts only its id and a quantity.
  return { detay: detay.uuid, yazilan: acik[0], urun: urunler[1] };
}

/**
 * Okumayı, ayrı bir süreç başka bir adisyona YAZI_HIZI satır/sn eklerken ölçer; her turda aynı uç yazısız düğümde
 * ve çıplak sunucuda da ölçülür (dönüşümlü). Turların ortancaları ve yazının gerçek hızı.
 */
async function yaziAltinda(dugumAdresi: string, ciplakAdresi: string, basliklar: Record<string, string>, yazi: { adres: string; govde: string }) {
  const olcum = { yazili: [] as Olcum[], yazisiz: [] as Olcum[], ciplak: [] as Olcum[], yazi: [] as number[] };
  for (let i = 0; i < TUR; i++) {
    // The quiet reading comes first in the round, before the writer of this round exists.
    olcum.yazisiz.push(await yukle(dugumAdresi, basliklar));
    // The writer is started but not awaited, so it runs beside the reading below. Its 6000 ms must
    // outlast the 500 ms wait plus that reading's warm-up and measurement, 4500 ms with the
    // defaults. If ISINMA_MS or OLCUM_MS grow, this has to grow too, or the end of the reading is
    // measured without writes.
    const yazan = yukle(yazi.adres, { ...basliklar, 'Content-Type': 'application/json' }, 'POST', yazi.govde, {
      baglanti: 1,
      isParcacigi: 1,
      hiz: YAZI_HIZI,
      isinmaMs: 0,
      olcumMs: 6000,
    });
    // Gives the writer's process time to start, so the reading does not begin against a quiet
    // node.
    await new Promise((r) => setTimeout(r, 500));
    olcum.yazili.push(await yukle(dugumAdresi, basliklar));
    // Waiting here ends the writes before the bare server is measured. A single failed write
    // aborts the run, because the reading would then have been taken under a different load than
    // stated.
    const y = await yazan;
    if (y.hata) throw new Error(`arka plan yazısında ${y.hata} hata`);
    olcum.yazi.push(y.saniyede);
    olcum.ciplak.push(await yukle(ciplakAdresi, basliklar));
  }
  // The median is picked separately for each series, so the three results may come from different
  // rounds. Within one result, speed and p99 belong to the same round.
  return { yazili: ortancaOlcum(olcum.yazili), yazisiz: ortancaOlcum(olcum.yazisiz), ciplak: ortancaOlcum(olcum.ciplak), yazi: ortanca(olcum.yazi) };
}

/**
 * Ayrıntının kurulum sayacı: düğümün bu adisyonun satırlarını tümüyle okuması (ayrıntı yalnız kurulurken okur;
 * yazılar kendi adisyonlarını okur). Önbellekten gelen okuma sayılmaz.
 */
function kurulumSayaci(db: Veritabani, adisyonId: number): () => number {
  // Counts by replacing `hamHepsi` on the live database object with a wrapper that passes the call
  // on. The wrapper is not removed, so it stays for as long as that object is used.
  let adet = 0;
  const nesne = db as unknown as { hamHepsi: (sql: string, p?: unknown[]) => unknown };
  const asil = nesne.hamHepsi.bind(db);
  nesne.hamHepsi = (sql, p = []) => {
    // The match depends on the exact wording of the query and on the check's id being the first
    // parameter. If the detail query is reworded, the counter silently stays at 0.
    if (p[0] === adisyonId && /FROM adisyon_satirlari WHERE adisyon_id = \?/.test(sql)) adet++;
    return asil(sql, p);
  };
  // Hands out the running total; the caller takes the difference between two calls.
  return () => adet;
}

async function main(): Promise<void> {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: 'bench' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  // Thousands of inserts share one transaction, since SQLite would otherwise commit each of them
  // separately.
  const t = d.db.islem(() => tohumla(d.db));
  const jeton = jetonUret(d.db, 5, 'bench');
  // Seeding and the token need this connection, so it is closed only now, just before the node
  // opens the same file.
  d.db.kapat();

  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  try {
    await cekirdek.basla();
    // Port 0 lets the system choose a free port, so the address is known only after the start
    // above.
    const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}`;
    console.log(`Şube: ${MASA_SAYISI} masa, ${ACIK_ADISYON} açık adisyon (8'er satır) ve ${SATIR_SAYISI} satırlık bir adisyon, ${URUN_SAYISI} ürün\n`);
    const basliklar = { Authorization: `Bearer ${jeton}` };
    const detay = `/api/pos/adisyonlar/${t.detay}`;
    const sonuc = await karsilastir(kok, [
      { yol: '/api/pos/salon', basliklar },
      { yol: '/api/pos/menu', basliklar },
      { yol: detay, basliklar },
      { yol: '/api/auth/ben', basliklar },
    ]);
    // The ratio is the node's speed over the bare server's: 5500 against 10000 gives 0.55 and is
    // listed. Missing the target is only printed and does not change the exit code.
    const eksik = [...sonuc].filter(([, s]) => s.oran < 0.6).map(([yol]) => yol);
    console.log(eksik.length ? `\nHedefin (önbellekli okumada tavanın 0.60 katı) altında: ${eksik.join(', ')}` : '\nHer uç hedefte: tavanın en az 0.60 katı.');

    console.log(`\nBaşka bir adisyona saniyede ${YAZI_HIZI} satır eklenirken (ayrı süreç); aynı turda yazısız düğüm ve çıplak sunucu, ${TUR} tur ortanca:`);
    const yazi = { adres: `${kok}/api/pos/adisyonlar/${t.yazilan}/satirlar`, govde: JSON.stringify({ urun_id: t.urun, adet: 1 }) };
    const uclar = [detay, '/api/pos/menu'];
    const cevaplar = new Map<string, HazirCevap>();
    // The answers are fetched once, before any writing begins, and the bare server repeats those
    // bytes for the rest of the measurement.
    for (const yol of uclar) cevaplar.set(yol, await cevabiAl(kok + yol, basliklar));
    const ciplak = await ciplakSunucu(cevaplar);
    try {
      const ciplakKok = `http://127.0.0.1:${(ciplak.address() as AddressInfo).port}`;
      const detayId = Number(cekirdek.db!.deger('SELECT id FROM adisyonlar WHERE uuid = ?', [t.detay]));
      // The node runs in this same process, so hooking its own database object lets the counter
      // see the reads made while serving requests.
      const kurulum = kurulumSayaci(cekirdek.db!, detayId);
      for (const yol of uclar) {
        const once = kurulum();
        const r = await yaziAltinda(kok + yol, ciplakKok + yol, basliklar, yazi);
        // The difference covers all rounds of this path, the quiet readings as well as those under
        // writes.
        if (yol === detay) console.log(`${yol}: ${TUR} turda ayrıntı ${kurulum() - once} kez yeniden kuruldu (önbellekten gelmeyen okuma)`);
        console.log(
          `${yol}: yazılırken ${r.yazili.saniyede.toFixed(0)} istek/sn (p99 ${r.yazili.p99.toFixed(2)} ms), yazısız ${r.yazisiz.saniyede.toFixed(0)}, ` +
            `çıplak ${r.ciplak.saniyede.toFixed(0)}; tavana oran yazılırken ${(r.yazili.saniyede / r.ciplak.saniyede).toFixed(2)}, ` +
            `yazısız ${(r.yazisiz.saniyede / r.ciplak.saniyede).toFixed(2)}; gerçekleşen yazı ${r.yazi.toFixed(0)}/sn`,
        );
      }
    } finally {
      await sunucuKapat(ciplak);
    }
  } finally {
    // The node is stopped before its temporary folder is removed, and both happen even when a
    // measurement throws.
    await cekirdek.dur();
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
