// Garsonların servis listesi (yalnız masalı adisyonlar): hazır tabağı aldım, masaya verdim ve
// ikisinin geri alınması. Gel-al ve paket tezgâhın ve kuryenin işidir, bu listeye girmez.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { isGunuBaslangici, simdiDamgasi, zamanAni } from '../../ortak/zaman.ts';
import { adetSayisi, hazirlikAyari, tamAd, type HazirlikAyari } from './mutfak.ts';

const DAKIKA_MS = 60_000;
const SON_VERILEN_MS = 15 * DAKIKA_MS;

/**
 * Null, undefined and the empty string all count as "no value", so date columns may hold either
 * form. Zero and false are not empty here.
 */
function bosMu(d: unknown): boolean {
  return d === null || d === undefined || d === '';
}

/**
 * Zero, negative, blank and non-numeric input all become null, which lets a caller fall back with
 * `??`.
 */
function pozitif(d: unknown): number | null {
  if (bosMu(d)) return null;
  const n = Number(d);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * A null or absent field means no filter. An empty `satirIdleri` array is still a filter, and it
 * matches no line.
 */
type ServisSecimi = { garsonId?: number | null; satirIdleri?: readonly number[] | null };

/** Bugünün (iş günü) açık ya da ödenmiş masalı adisyonlarının, mutfağın bırakmadığı satırları. */
export function servisSatirlari(db: Veritabani, sube: Satir, secim: ServisSecimi = {}, simdi: number = Date.now()): Satir[] {
  // These fragments are joined with AND. Their `?` marks are bound by position, so a condition and
  // its value must be added in the same order.
  const kosullar = [
    'a.sube_id = ?',
    'a.masa_id IS NOT NULL',
    "(a.durum = 'acik' OR (a.durum = 'odendi' AND a.kapandi_at >= ?))",
    "(s.mutfak_iptal_at IS NULL OR s.mutfak_iptal_at = '')",
  ];
  const gunBasi = isGunuBaslangici(sube, simdi);
  // Sorgu açık ve bugün ödenmiş adisyonlardan başlar (geçmiş taranmaz); asıl koşul aynen durur.
  const degerler: unknown[] = [sube.id, sube.id, gunBasi, sube.id, gunBasi];
  // The first three values belong to the `aday` subquery and the next two to the fixed conditions;
  // optional values can only be appended after those.
  if (secim.garsonId !== undefined && secim.garsonId !== null) {
    kosullar.push('a.garson_id = ?');
    degerler.push(secim.garsonId);
  }
  if (secim.satirIdleri) {
    // The ids travel as one JSON parameter, so the statement text does not change with the number
    // of ids.
    kosullar.push('s.id IN (SELECT value FROM json_each(?))');
    degerler.push(JSON.stringify(secim.satirIdleri));
  }
  // In SQLite, CROSS JOIN fixes the join order, so the lines are looked up per candidate bill.
  // UNION removes duplicates, so an open bill that also has a closing time today does not give its
  // lines twice. The second branch of `aday` takes bills of whatever status that closed today,
  // which is why the WHERE clause still checks the status. The LEFT JOINs keep lines that have no
  // product, variant or taker. The earliest sent line comes first, with the id deciding ties.
  return db.hepsi(
    `SELECT s.id, s.adisyon_id, s.ad, s.adet, s."not", s.durum, s.mutfaga_at, s.hazir_at, s.alindi_at, s.alan_id, s.servis_at,
            u.hazirlik_dk, v.ad AS varyant_ad,
            a.uuid AS adisyon_uuid, a.masa_id, coalesce(a.masa_ad, m.ad) AS masa_ad, a.gunluk_no, a.durum AS adisyon_durum, a.tip,
            a.garson_id, g.ad AS garson_ad, g.soyad AS garson_soyad, al.ad AS alan_ad, al.soyad AS alan_soyad
       FROM (SELECT id FROM adisyonlar WHERE sube_id = ? AND durum = 'acik'
             UNION SELECT id FROM adisyonlar WHERE sube_id = ? AND kapandi_at >= ?) aday
       CROSS JOIN adisyon_satirlari s ON s.adisyon_id = aday.id
       JOIN adisyonlar a ON a.id = s.adisyon_id
       LEFT JOIN masalar m ON m.id = a.masa_id
       LEFT JOIN urunler u ON u.id = s.urun_id
       LEFT JOIN urun_varyantlari v ON v.id = s.varyant_id
       LEFT JOIN users g ON g.id = a.garson_id
       LEFT JOIN users al ON al.id = s.alan_id
      WHERE ${kosullar.join(' AND ')}
      ORDER BY s.mutfaga_at, s.id`,
    degerler,
  );
}

/**
 * A product's own minutes win when they are positive: 5 stays 5, while blank or 0 gives the branch
 * default.
 */
function hedefDk(s: Satir, ayar: HazirlikAyari): number {
  return pozitif(s.hazirlik_dk) ?? ayar.varsayilanDk;
}

/** Hazır satır hazırdır; süre kipinde hedef süresi dolan gönderilmiş satır da. */
export function hazirMi(s: Satir, ayar: HazirlikAyari, simdi: number = Date.now()): boolean {
  if (s.durum === 'hazir') return true;
  // In kitchen screen mode only the 'hazir' status counts. In time mode just these two statuses
  // can become ready by waiting, so served and cancelled lines stay out.
  if (ayar.mod !== 'sure' || (s.durum !== 'yeni' && s.durum !== 'hazirlaniyor')) return false;
  const x = zamanAni(s.mutfaga_at);
  // The limit is inclusive. Sent 8 minutes ago, a line with a 5 minute target is ready (480000 >=
  // 300000) and one with 15 is not. Without a send time a line can't become ready this way.
  return x !== null && simdi - x >= hedefDk(s, ayar) * DAKIKA_MS;
}

/**
 * Turns a row of `servisSatirlari` into the card sent to the client. It relies on the aliases
 * selected there, such as `adisyon_durum` and `garson_soyad`, so the two must change together.
 */
export function servisKarti(s: Satir, ayar: HazirlikAyari, simdi: number = Date.now()): Record<string, unknown> {
  const hazir = zamanAni(s.hazir_at);
  let bekleme: number;
  // With a ready stamp, waiting is the whole minutes since it: 3 minutes 50 seconds gives 3.
  if (hazir !== null) bekleme = Math.floor((simdi - hazir) / DAKIKA_MS);
  else {
    const x = zamanAni(s.mutfaga_at);
    const gecen = x === null ? 0 : Math.floor((simdi - x) / DAKIKA_MS);
    // Without a ready stamp, waiting starts when the target runs out: 8 minutes since sending with
    // a target of 5 gives 3. A line marked ready before its target would go negative, hence the
    // floor of 0.
    bekleme = Math.max(0, gecen - hedefDk(s, ayar));
  }
  return {
    id: s.id,
    adisyon_uuid: s.adisyon_uuid,
    masa_id: s.masa_id,
    masa_ad: s.masa_ad ?? null,
    gunluk_no: s.gunluk_no ?? null,
    siparis_no: null,
    odendi: s.adisyon_durum === 'odendi',
    tip: s.tip,
    urun_ad: s.ad,
    varyant_ad: s.varyant_ad ?? null,
    adet: adetSayisi(s.adet),
    not: bosMu(s.not) ? null : s.not,
    hazir_at: bosMu(s.hazir_at) ? null : s.hazir_at,
    alindi_at: bosMu(s.alindi_at) ? null : s.alindi_at,
    garson_id: s.garson_id ?? null,
    garson_ad: tamAd(s.garson_ad, s.garson_soyad),
    alan_ad: tamAd(s.alan_ad, s.alan_soyad),
    bekleme_dk: bekleme,
    servis_at: bosMu(s.servis_at) ? null : s.servis_at,
  };
}

/**
 * A line picked up but not yet served stays in this list with `alindi_at` filled; it leaves when
 * `servis_at` is set. The order of the query is kept.
 */
function hazirListesi(db: Veritabani, sube: Satir, garsonId: number | null, simdi: number): Record<string, unknown>[] {
  const ayar = hazirlikAyari(sube);
  return servisSatirlari(db, sube, { garsonId }, simdi)
    .filter((s) => ['yeni', 'hazirlaniyor', 'hazir'].includes(String(s.durum)) && !bosMu(s.mutfaga_at) && bosMu(s.servis_at) && hazirMi(s, ayar, simdi))
    .map((s) => servisKarti(s, ayar, simdi));
}

/** Son 15 dakikada servis edilenler (bütün garsonlar), en yenisi önce. */
export function sonVerilenler(db: Veritabani, sube: Satir, simdi: number = Date.now()): Record<string, unknown>[] {
  const ayar = hazirlikAyari(sube);
  return servisSatirlari(db, sube, {}, simdi)
    .filter((s) => {
      const t = zamanAni(s.servis_at);
      return s.durum === 'servis' && t !== null && t >= simdi - SON_VERILEN_MS;
    })
    .sort((x, y) => (zamanAni(y.servis_at) ?? 0) - (zamanAni(x.servis_at) ?? 0) || Number(y.id) - Number(x.id))
    .map((s) => servisKarti(s, ayar, simdi));
}

/**
 * `garsonId` narrows only the waiting lines, not the recently served ones. The same `simdi` goes
 * to both lists, so they are judged at one moment.
 */
export function servisHazirlar(db: Veritabani, sube: Satir, garsonId: number | null, simdi: number = Date.now()): Record<string, unknown> {
  const ayar = hazirlikAyari(sube);
  return {
    satirlar: hazirListesi(db, sube, garsonId, simdi),
    ayar: {
      hazirlik_modu: ayar.mod,
      hazirlik_modu_etiket: ayar.mod === 'sure' ? 'Süre' : 'Mutfak ekranı',
      servis_onayi: ayar.servisOnayi,
      varsayilan_hazirlik_dk: ayar.varsayilanDk,
    },
    son_verilenler: sonVerilenler(db, sube, simdi),
  };
}

/** En az bir pozitif tam sayı; diğer değerler atılır. */
function seciliIdler(deger: unknown): number[] {
  // Input that is not an array counts as an empty selection and ends in the 422 below.
  const liste = Array.isArray(deger) ? deger : [];
  const idler = [
    ...new Set(
      liste
        .filter((x) => typeof x === 'number' || (typeof x === 'string' && x.trim() !== ''))
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0),
    ),
  ];
  if (idler.length === 0) throw new UcHatasi(422, 'En az bir satır seçin.');
  return idler;
}

/**
 * Both lists are read after the write and cover all waiters, so the client can replace what it
 * shows with them.
 */
export type ServisCevabi = { mesaj: string; islenen: number; satirlar: Record<string, unknown>[]; son_verilenler: Record<string, unknown>[] };

/** İleti ürün adedini sayar (2 × Lahmacun "2 ürün"); `islenen` işlenen satır sayısıdır. */
function cevap(db: Veritabani, sube: Satir, n: { sayi: number; adet: number }, yapildi: string, bos: string, simdi: number): ServisCevabi {
  // Rounding to three decimals removes floating point residue from the sum: 0.1 + 0.2 is shown as
  // "0,3", with a decimal comma.
  const adet = String(Math.round(n.adet * 1000) / 1000).replace('.', ',');
  return {
    mesaj: n.sayi > 0 ? `${adet} ürün ${yapildi}.` : bos,
    islenen: n.sayi,
    satirlar: hazirListesi(db, sube, null, simdi),
    son_verilenler: sonVerilenler(db, sube, simdi),
  };
}

/** Satırın ve adisyonun updated_at'i birlikte ilerler (mutfak eylemlerinden farklı olarak). */
function dokun(db: Veritabani, s: Satir, damga: string): void {
  // Only the bill is written here. The caller's own UPDATE has already stamped the line with the
  // same `damga`, so an action that skips this call would leave the bill's time behind.
  db.yaz('UPDATE adisyonlar SET updated_at = ? WHERE id = ?', [damga, s.adisyon_id]);
}

/**
 * The rows are read inside the transaction, next to the updates that depend on them. The stages
 * are 'hazir', then picked up, then 'servis'; this one records the pickup without changing the
 * status beyond 'hazir'.
 */
export function servisAldim(db: Veritabani, sube: Satir, kullaniciId: number, satirIds: unknown, simdi: number = Date.now()): ServisCevabi {
  const idler = seciliIdler(satirIds);
  const ayar = hazirlikAyari(sube);
  const n = db.islem(() => {
    const damga = simdiDamgasi(simdi);
    let sayi = 0;
    let adet = 0;
    for (const s of servisSatirlari(db, sube, { satirIdleri: idler }, simdi)) {
      // Lines that do not qualify are skipped, not refused, so a repeated tap does not replace the
      // first taker or time.
      if (!bosMu(s.alindi_at) || !bosMu(s.servis_at) || !hazirMi(s, ayar, simdi)) continue;
      // In time mode the line may still be 'yeni' or 'hazirlaniyor', so the status is written too.
      // An existing `hazir_at` is kept; a null or empty one gets the current stamp.
      db.yaz(
        `UPDATE adisyon_satirlari SET durum = 'hazir', hazir_at = coalesce(nullif(hazir_at, ''), ?), alindi_at = ?, alan_id = ?, updated_at = ?
          WHERE id = ?`,
        [damga, damga, kullaniciId, damga, s.id],
      );
      dokun(db, s, damga);
      sayi++;
      adet += adetSayisi(s.adet);
    }
    return { sayi, adet };
  });
  return cevap(db, sube, n, 'alındı', 'İşlenecek satır yok.', simdi);
}

/**
 * Unlike pickup, the selection is read before the transaction, because the approval rule has to
 * judge it as a whole.
 */
export function servisVerdim(db: Veritabani, sube: Satir, kullaniciId: number, satirIds: unknown, simdi: number = Date.now()): ServisCevabi {
  const idler = seciliIdler(satirIds);
  const ayar = hazirlikAyari(sube);
  const secili = servisSatirlari(db, sube, { satirIdleri: idler }, simdi);
  if (ayar.servisOnayi) {
    // Served and cancelled lines do not count as missing a pickup. For two ready lines, none
    // picked up gives 2 of 2 and the general message, and one picked up gives the message with 1.
    // Either error is thrown before the first write.
    const alinmamis = secili.filter((s) => bosMu(s.alindi_at) && bosMu(s.servis_at) && s.durum !== 'iptal').length;
    if (alinmamis > 0 && alinmamis === secili.length) {
      throw new UcHatasi(422, 'Önce “Aldım” demelisiniz: mutfaktan alınmamış ürün masaya verilmiş sayılamaz.');
    }
    if (alinmamis > 0) throw new UcHatasi(422, `Seçimdeki ${alinmamis} ürün mutfaktan alınmamış. Önce “Aldım” deyin.`);
  }
  const n = db.islem(() => {
    const damga = simdiDamgasi(simdi);
    let sayi = 0;
    let adet = 0;
    for (const s of secili) {
      if (s.durum === 'iptal' || !bosMu(s.servis_at) || !hazirMi(s, ayar, simdi)) continue;
      // Serving fills the earlier stages if they were skipped, so a served line has a ready and a
      // pickup time. Recorded values win: the current user becomes the taker only when there is
      // none.
      db.yaz(
        `UPDATE adisyon_satirlari
            SET durum = 'servis', hazir_at = coalesce(nullif(hazir_at, ''), ?), alindi_at = coalesce(nullif(alindi_at, ''), ?),
                alan_id = coalesce(alan_id, ?), servis_at = ?, updated_at = ?
          WHERE id = ?`,
        [damga, damga, kullaniciId, damga, damga, s.id],
      );
      dokun(db, s, damga);
      sayi++;
      adet += adetSayisi(s.adet);
    }
    return { sayi, adet };
  });
  return cevap(db, sube, n, 'servis edildi', 'İşlenecek satır yok.', simdi);
}

export function servisGeriAl(db: Veritabani, sube: Satir, satirIds: unknown, asama: unknown, simdi: number = Date.now()): ServisCevabi {
  // Checked before the ids, so a wrong stage is reported even when the selection is also unusable.
  if (asama !== 'aldim' && asama !== 'verdim') throw new UcHatasi(422, 'Geçersiz aşama: aldim ya da verdim olmalı.');
  const idler = seciliIdler(satirIds);
  // If the day start can't be read, the limit becomes `simdi`, which refuses to undo services from
  // before this moment.
  const gunBasi = zamanAni(isGunuBaslangici(sube, simdi)) ?? simdi;
  const n = db.islem(() => {
    const damga = simdiDamgasi(simdi);
    let sayi = 0;
    let adet = 0;
    for (const s of servisSatirlari(db, sube, { satirIdleri: idler }, simdi)) {
      if (s.durum === 'iptal') continue;
      if (asama === 'aldim') {
        // Stages are undone in reverse: the pickup of a served line can't be taken back until its
        // service is undone.
        if (bosMu(s.alindi_at) || !bosMu(s.servis_at)) continue;
        // Status and `hazir_at` stay, so the plate is ready again for another waiter.
        db.yaz('UPDATE adisyon_satirlari SET alindi_at = NULL, alan_id = NULL, updated_at = ? WHERE id = ?', [damga, s.id]);
      } else {
        const verildi = zamanAni(s.servis_at);
        // A line never served, or served before today's start, is skipped and adds nothing to the
        // counts.
        if (verildi === null || verildi < gunBasi) continue;
        // `alindi_at` and `alan_id` are left alone, so the line goes back to its taker.
        db.yaz("UPDATE adisyon_satirlari SET durum = 'hazir', servis_at = NULL, updated_at = ? WHERE id = ?", [damga, s.id]);
      }
      dokun(db, s, damga);
      sayi++;
      adet += adetSayisi(s.adet);
    }
    return { sayi, adet };
  });
  return cevap(db, sube, n, 'geri alındı', 'Geri alınacak satır yok.', simdi);
}
