// Mutfak fişinin gecikmesi: POST /api/pos/adisyonlar/{uuid}/mutfaga-gonder isteğinden fişin son
// baytının loopback test yazıcısına ulaşmasına kadar, gerçek çekirdek ve gerçek yerel yazdırma
// döngüsüyle (3 sn'lik tur yalnız güvenlik ağı; çekirdek kuyruğa iş yazınca döngüyü uyandırır).
// Her gönderim ayrı bir masa adisyonunun üç satırını yollar (adisyonlar önceden yazılır);
// gönderimler sırayla yapılır.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { adisyonEkle, adisyonSatiriEkle, ekle, kasaEkle, masaEkle, urunEkle, vardiyaEkle } from '../cekirdek/deneme/satis.ts';
import { YerelYazdirma } from '../src/dugum/yerelYazdirma.ts';
import { testYazicisiBaslat } from './test-yazicisi.ts';

const GONDERIM = Number(process.env.GONDERIM ?? 200);
const ISINMA = 10;
const HEDEF_MEDYAN_MS = 100;

/**
 * Here p is a fraction from 0 to 1 and the list must be ascending. With 200 samples 0.5 reads
 * index 100 and 0.99 index 198.
 */
function yuzdelik(sirali: number[], p: number): number {
  return sirali[Math.min(sirali.length - 1, Math.floor(sirali.length * p))];
}

async function main(): Promise<void> {
  const klasor = mkdtempSync(join(tmpdir(), 'kalvero-bench-fis-'));
  const yazici = await testYazicisiBaslat({ ad: 'Mutfak', klasor });

  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', ad: 'Ali', soyad: 'Kaya' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  vardiyaEkle(d.db, { kasa_id: kasaEkle(d.db) });
  ekle(d.db, 'tanimlar', { firma_id: 1, tur: 'yazici_grubu', kod: 'mutfak', ad: 'Sıcak mutfak' });
  // The printer row points at the loopback test printer through the port it was given, so that
  // printer must be started before this row is written.
  ekle(d.db, 'yazicilar', { sube_id: 3, ad: 'Mutfak', grup: 'mutfak', tip: 'ag', ip: '127.0.0.1', port: yazici.port, genislik: 48, kod_sayfasi: 'cp857', kopya: 1, aktif: 1 });
  const urun = urunEkle(d.db, { ad: 'İskender', fiyat: '320.00', hazirlik_dk: 15 }).id;
  // One adisyon per send, warm-up included: 210 by default, each with its own table and three
  // rows. Sending an adisyon uses up its unsent rows, so none is sent twice.
  const adisyonlar = Array.from({ length: ISINMA + GONDERIM }, (_, i) => {
    const ad = `Bahçe ${i + 1}`;
    const a = adisyonEkle(d.db, { masa_id: masaEkle(d.db, { ad, durum: 'dolu' }), masa_ad: ad, gunluk_no: i + 1 });
    adisyonSatiriEkle(d.db, a.id, { urun_id: urun, ad: 'İskender', adet: '2.000', not: 'Yoğurtlu', secenekler: [{ ad: 'Tereyağlı', fiyat_farki: '0.00' }] });
    adisyonSatiriEkle(d.db, a.id, { ad: 'Mercimek çorbası' });
    adisyonSatiriEkle(d.db, a.id, { ad: 'Çoban salata', adet: '1.500' });
    return a.uuid;
  });
  const jeton = jetonUret(d.db, 5, 'bench');
  // Closed before Cekirdek opens the same file.
  d.db.kapat();

  let dongu: YerelYazdirma | null = null;
  // The core needs the callback at construction while the loop needs the core, so the callback
  // reads dongu only when it is called. Until the loop exists the optional call does nothing.
  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10', isBekliyor: () => dongu?.isBekliyor() });
  const gunluk: string[] = [];
  try {
    await cekirdek.basla();
    dongu = new YerelYazdirma(cekirdek, (m) => gunluk.push(m));
    dongu.basla();
    const db = cekirdek.db!;
    const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}/api/pos/adisyonlar`;
    const basliklar = { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' };

    const toplam: number[] = [];
    const cevap: number[] = [];
    for (let i = 0; i < ISINMA + GONDERIM; i++) {
      // isler keeps growing over the run, so the next receipt is awaited as one more than the
      // current count.
      const beklenen = yazici.isler.length + 1;
      const t0 = performance.now();
      // The wait is set up before the request because the receipt may arrive before the HTTP
      // answer. The time is stamped in then, when the bytes are in, and not at the later await, so
      // a slow answer does not lengthen it.
      const gelis = yazici.isleriBekle(beklenen, 10_000).then(() => performance.now());
      const r = await fetch(`${kok}/${adisyonlar[i]}/mutfaga-gonder`, { method: 'POST', headers: basliklar, body: '{}' });
      const govde = (await r.json()) as { gonderilen?: number };
      const t1 = performance.now();
      // All three rows must be reported as sent; a partial send would print a shorter receipt and
      // distort the figures.
      if (r.status !== 200 || govde.gonderilen !== 3) throw new Error(`gönderim ${i}: ${r.status} ${JSON.stringify(govde).slice(0, 200)}`);
      // The next send starts only after this receipt is in, which is what keeps the count in
      // beklenen exact.
      const t2 = await gelis;
      if (i >= ISINMA) {
        cevap.push(t1 - t0);
        toplam.push(t2 - t0);
      }
    }
    // Her gönderim tam bir fiş bastı, hiçbiri iki kez basılmadı. Son işin "basıldı" kaydı yazıcı
    // bağlantıyı kapattıktan hemen sonra düşer (o ana dek iş bekliyor ya da basılıyor); kısa bir süre beklenir.
    for (let i = 0; i < 100 && db.deger("SELECT count(*) FROM yazdirma_isleri WHERE durum IN ('bekliyor', 'basiliyor')") !== 0; i++) {
      // At most 100 pauses of 10 ms, about one second; if jobs are still open after that, the
      // check below fails.
      await new Promise((coz) => setTimeout(coz, 10));
    }
    const isler = db.hepsi<{ durum: string; n: number }>('SELECT durum, count(*) AS n FROM yazdirma_isleri GROUP BY durum');
    // A single group with state 'basildi' and the full count means no job is left in another
    // state. The printer's own count is compared too, since a receipt printed twice would not show
    // in the table.
    if (isler.length !== 1 || isler[0].durum !== 'basildi' || isler[0].n !== ISINMA + GONDERIM || yazici.isler.length !== ISINMA + GONDERIM) {
      throw new Error(`beklenmeyen kuyruk durumu: ${JSON.stringify(isler)}, yazıcıya gelen ${yazici.isler.length}`);
    }
    toplam.sort((a, b) => a - b);
    cevap.sort((a, b) => a - b);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log(`Mutfağa gönderimden son bayta (${GONDERIM} gönderim, ${ISINMA} ısınma; fiş ${yazici.isler[0].length} bayt, cp857, 48 karakter)`);
    console.log(`  yazıcıya son bayt: medyan ${ms(yuzdelik(toplam, 0.5))}, p99 ${ms(yuzdelik(toplam, 0.99))}, en çok ${ms(toplam[toplam.length - 1])}`);
    console.log(`  uç cevabı:         medyan ${ms(yuzdelik(cevap, 0.5))}, p99 ${ms(yuzdelik(cevap, 0.99))}`);
    const medyan = yuzdelik(toplam, 0.5);
    console.log(`  hedef: medyan ${HEDEF_MEDYAN_MS} ms altı — ${medyan < HEDEF_MEDYAN_MS ? 'tuttu' : 'TUTMADI'}`);
    // Setting exitCode instead of calling process.exit lets the finally block below still stop the
    // services and delete the files.
    if (medyan >= HEDEF_MEDYAN_MS) process.exitCode = 1;
  } finally {
    // The loop stops first because it works on the core, and the printer closes after both. dongu
    // is still null if the core failed to start.
    dongu?.dur();
    await cekirdek.dur();
    await yazici.kapat();
    d.temizle();
    rmSync(klasor, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
