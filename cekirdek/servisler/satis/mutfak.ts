// Mutfak: adisyonun gönderilmemiş satırlarını mutfağa yollama (grup başına bir fiş), mutfak
// ekranı panosu, mutfak eylemleri, bulut hazır haberi ve hazırlık süreleriyle mutfak geçmişi.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { gecersizAlan } from '../../ortak/hatalar.ts';
import { adetMetni } from '../../ortak/tutar.ts';
import { isGunu, isGunuBaslangici, simdiDamgasi, zamanAni } from '../../ortak/zaman.ts';
import { grupAdi } from '../fis/yonlendirme.ts';
import { mutfakGrubuMu } from './adisyon-gorunumu.ts';
import { adisyonTipEtiketi } from './etiketler.ts';
import { acikAdisyonDenetle, islemde } from './getir.ts';
import { acikVardiyaGerekli } from './vardiya.ts';

/**
 * `adet` is already a number here and a blank `not` has become null, while `ad` passes through as
 * stored. Both conversions happen in gruplariTopla.
 */
export type MutfakFisSatiri = { id: number; ad: unknown; adet: number; not: unknown };
export type MutfakFisi = {
  grup: string;
  grup_etiket: string;
  satirlar: MutfakFisSatiri[];
  /** Yalnız iptal fişinde: mutfağa gitmiş satırın (ya da adedinin bir kısmının) iptal sebebi. */
  iptal_sebebi?: string;
};

/**
 * Raw input of gruplariTopla. It comes from the query in mutfagaGonderYaz or from the objects
 * iptalFisleri builds, so the values are still unconverted.
 */
type FisAdayi = { id: number; ad: unknown; adet: unknown; not: unknown; yazici_grubu: unknown };

/** Satırları grup başına bir fişte toplar, grupların ilk satır sırasıyla. */
function gruplariTopla(db: Veritabani, adisyon: Satir, satirlar: readonly FisAdayi[]): MutfakFisi[] {
  // The firm is looked up once through the branch, because grupAdi needs it to label each group.
  const firmaId = db.deger('SELECT firma_id FROM subeler WHERE id = ?', [adisyon.sube_id]);
  const fisler: MutfakFisi[] = [];
  for (const s of satirlar) {
    // The trimmed code is the key, so "A " and "A" land on the same slip. Both callers drop rows
    // that are not in a kitchen group before they get here.
    const kod = String(s.yazici_grubu).trim();
    let fis = fisler.find((f) => f.grup === kod);
    if (!fis) {
      fis = { grup: kod, grup_etiket: grupAdi(db, kod, firmaId), satirlar: [] };
      fisler.push(fis);
    }
    // A quantity that does not parse as a number becomes 0 instead of carrying NaN onto the slip.
    fis.satirlar.push({ id: Number(s.id), ad: s.ad, adet: Number(s.adet) || 0, not: bosMu(s.not) ? null : s.not });
  }
  return fisler;
}

/** Mutfağın elinde olan satır: gönderilmiş, mutfak grubunda, mutfak işi bırakmamış. */
export function mutfaktaMi(satir: Satir): boolean {
  // An empty string counts as "not stamped", just like null, which matches the `IS NULL OR = ''`
  // tests in the queries below.
  return !bosMu(satir.mutfaga_at) && bosMu(satir.mutfak_iptal_at) && mutfakGrubuMu(satir.yazici_grubu);
}

/**
 * İptal fişleri: mutfağa gitmiş satırlar (ya da adetlerinden düşülen kısım) grubunun yazıcısına
 * "İPTAL" olarak gider; mutfağa hiç gitmemiş satır fiş çıkarmaz. `adet` verilmezse satırın adedi.
 */
export function iptalFisleri(db: Veritabani, adisyon: Satir, kalemler: readonly { satir: Satir; adet?: unknown }[], sebep: string): MutfakFisi[] {
  // `??` falls back to the row's own quantity only for null or undefined, so an explicit 0 stays
  // 0. For a row of 3 with `adet: 1`, the slip shows 1; without `adet` it shows 3.
  const adaylar = kalemler
    .filter((k) => mutfaktaMi(k.satir))
    .map((k) => ({ id: Number(k.satir.id), ad: k.satir.ad, adet: k.adet ?? k.satir.adet, not: k.satir.not, yazici_grubu: k.satir.yazici_grubu }));
  // The slips are built exactly like ordinary ones and then each gets the same reason, so grouping
  // rules live in one place.
  return gruplariTopla(db, adisyon, adaylar).map((f) => ({ ...f, iptal_sebebi: sebep }));
}

/**
 * Milliseconds in a minute; the elapsed, target and history calculations all divide or multiply by
 * it.
 */
const DAKIKA_MS = 60_000;
/** Mutfağa gitmiş, sonra iptal edilen satır panoda bu kadar süre çizili kalır (aşçı görsün). */
export const IPTAL_GORUNUR_MS = 15 * DAKIKA_MS;

/**
 * Only null, undefined and the empty string are blank. 0, false and a string of spaces are not, so
 * callers that care about those need `pozitif`, `bayrak` or `metin`.
 */
function bosMu(d: unknown): boolean {
  return d === null || d === undefined || d === '';
}

/**
 * Reads a flag stored as a boolean, number or text: 0, "0", false and blanks are off, 1 and true
 * are on. Text that is not a number gives NaN, which differs from 0 and so counts as on.
 */
function bayrak(d: unknown): boolean {
  return !bosMu(d) && d !== false && Number(d) !== 0;
}

function metin(d: unknown): string {
  return d === null || d === undefined ? '' : String(d).trim();
}

/**
 * Returns null for blank, zero, negative, infinite or unreadable values, so callers can supply a
 * default with `??`. "12" gives 12, and "0" gives null.
 */
function pozitif(d: unknown): number | null {
  if (bosMu(d)) return null;
  const n = Number(d);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Ad ve soyad birleşik, kırpılmış; boşsa null. */
export function tamAd(ad: unknown, soyad: unknown): string | null {
  // The outer trim removes the space left when one part is missing, so a first name alone comes
  // back without a trailing blank.
  const m = `${metin(ad)} ${metin(soyad)}`.trim();
  return m === '' ? null : m;
}

/**
 * The number is read back from the text adetMetni produces, so it carries that text's rounding.
 * This needs adetMetni to return something Number can parse.
 */
export function adetSayisi(d: unknown): number {
  return Number(adetMetni(d));
}

/**
 * In `sure` mode the board works out readiness from elapsed time; in `kds` mode it relies on the
 * stamps and states written by kitchen actions. `varsayilanDk` is applied to rows only in `sure`
 * mode, while `kuyrukDk` is the queue limit in both modes when no product on the ticket sets one.
 */
export type HazirlikAyari = { mod: 'kds' | 'sure'; varsayilanDk: number; kuyrukDk: number; servisOnayi: boolean };

/** "sure" dışındaki her değer mutfak ekranı kipidir; 0 ya da boş varsayılanlar 10 ve 5 dakikadır. */
export function hazirlikAyari(sube: Satir): HazirlikAyari {
  return {
    mod: sube.hazirlik_modu === 'sure' ? 'sure' : 'kds',
    varsayilanDk: pozitif(sube.varsayilan_hazirlik_dk) ?? 10,
    kuyrukDk: pozitif(sube.varsayilan_kuyruk_dk) ?? 5,
    servisOnayi: bayrak(sube.servis_onayi),
  };
}

/** Gövdedeki satır listesi: yoksa (ya da null) hepsi; dizi değilse tek kimlik sayılır. */
export function satirListesi(deger: unknown): number[] | null {
  // Null and an empty array mean different things to mutfagaGonderYaz: null sends everything, an
  // empty array sends nothing. Keep them apart.
  if (deger === undefined || deger === null) return null;
  const liste = Array.isArray(deger) ? deger : [deger];
  // Only numbers and strings are converted, because Number(null) is 0 and Number(true) is 1 and
  // would pass as ids. ["12", null, 3.5] gives [12]. A list with nothing usable ends up empty, so
  // it selects no rows rather than all of them.
  return liste.map((x) => (typeof x === 'number' || typeof x === 'string' ? Number(x) : NaN)).filter((n) => Number.isInteger(n));
}

/**
 * İşlem açmadan yazar; çağıran kendi işleminin içinde çağırır. `satirIdleri` null ise bütün
 * gönderilmemiş satırlar, boş liste ise hiçbiri. Grubu mutfak grubu olmayan satır yerinde kalır.
 */
export function mutfagaGonderYaz(db: Veritabani, adisyon: Satir, satirIdleri: readonly number[] | null): MutfakFisi[] {
  if (satirIdleri !== null && satirIdleri.length === 0) return [];
  const secili = satirIdleri === null ? null : new Set(satirIdleri.map(Number));
  // Rows must be 'yeni' and unstamped, so sending the same bill twice yields no second slip for
  // rows already sent. The kitchen group test is a TypeScript function and therefore runs after
  // the query, not in it.
  const adaylar = db
    .hepsi<FisAdayi>(
      `SELECT id, ad, adet, "not", yazici_grubu FROM adisyon_satirlari
        WHERE adisyon_id = ? AND durum = 'yeni' AND (mutfaga_at IS NULL OR mutfaga_at = '') ORDER BY id`,
      [adisyon.id],
    )
    .filter((s) => (secili === null || secili.has(Number(s.id))) && mutfakGrubuMu(s.yazici_grubu));
  if (adaylar.length === 0) return [];
  const simdi = simdiDamgasi();
  // One stamp is shared by every row of this send. The board groups tickets by bill and
  // `mutfaga_at`, so a stamp taken per row could split one send into several tickets. json_each
  // lets the id list travel as a single parameter, whatever its length.
  db.yaz("UPDATE adisyon_satirlari SET durum = 'hazirlaniyor', mutfaga_at = ?, updated_at = ? WHERE id IN (SELECT value FROM json_each(?))", [
    simdi,
    simdi,
    JSON.stringify(adaylar.map((s) => Number(s.id))),
  ]);
  // The candidates were read before the update, but the slips use only columns the update leaves
  // alone.
  return gruplariTopla(db, adisyon, adaylar);
}

/** Tek işlemde gönderir; vardiya denetimi istenirse açık vardiya yoksa AcikKasaGerekli. */
export function mutfagaGonder(db: Veritabani, adisyon: Satir, satirIdleri: readonly number[] | null, vardiyaDenetimi: boolean): MutfakFisi[] {
  // Both checks come before the transaction, so if either throws, no row has been touched.
  acikAdisyonDenetle(adisyon);
  if (vardiyaDenetimi) acikVardiyaGerekli(db, Number(adisyon.sube_id));
  return islemde(db, () => mutfagaGonderYaz(db, adisyon, satirIdleri));
}

// ---------------------------------------------------------------- pano

const KANAL_ETIKETLERI: Readonly<Record<string, string>> = { masa: 'Masa', gel_al: 'Gel-Al', paket: 'Paket', pazaryeri: 'Online' };

/**
 * The column is not stored. It is derived on each board call from the row's state, its stamps and,
 * in `sure` mode, the clock.
 */
type Sutun = 'kuyrukta' | 'pisiyor' | 'hazir';

type PanoSatiri = Satir & {
  id: number;
  adisyon_id: number;
  mutfaga_at: unknown;
};

function secenekAdlariHaritasi(db: Veritabani, satirIdleri: readonly number[]): Map<number, string[]> {
  const harita = new Map<number, string[]>();
  // Rows without options get no entry in the map, so readers must fall back to an empty list.
  if (satirIdleri.length === 0) return harita;
  const secenekler = db.hepsi<{ satir_id: number; ad: unknown }>(
    'SELECT satir_id, ad FROM adisyon_satir_secenekleri WHERE satir_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    [JSON.stringify(satirIdleri)],
  );
  for (const s of secenekler) {
    const liste = harita.get(Number(s.satir_id)) ?? [];
    liste.push(metin(s.ad));
    harita.set(Number(s.satir_id), liste);
  }
  return harita;
}

/**
 * The source is tested before the type, so a marketplace order is 'pazaryeri' whatever its `tip`.
 * Any type other than 'masa' or 'gel_al' is treated as 'paket'.
 */
function kanal(a: Satir): string {
  if (a.kaynak === 'pazaryeri') return 'pazaryeri';
  if (a.tip === 'masa' || a.tip === 'gel_al') return String(a.tip);
  return 'paket';
}

/**
 * With no courier name the template leaves two spaces in a row; the replace collapses them, giving
 * "Kurye aldı". The 'havuzda' state falls through to the last line.
 */
function teslimMetni(k: string, garson: string | null, kurye: string | null, kuryeDurum: string | null): string {
  if (k === 'masa') return garson ? `${garson} alacak` : 'Garson alacak';
  if (k === 'gel_al') return 'Tezgâhtan teslim';
  const ad = kurye ?? '';
  if (kuryeDurum === 'aldi') return `Kurye ${ad} aldı`.replace(/\s+/g, ' ');
  if (kuryeDurum === 'geliyor') return `Kurye ${ad} alacak`.replace(/\s+/g, ' ');
  return 'Kurye bekleniyor';
}

/**
 * Panoya girebilecek adisyonlar: açıklar, iş günü başından beri kapananlar ve yakında iptal edilmiş
 * satırı olanlar. Sorgu bunlardan başlar; geçmişte "hazirlaniyor"da kalmış satırlar taranmaz.
 * Asıl koşul sorguda aynen durur, bu küme yalnız onun üst kümesidir.
 */
const MUTFAK_ADAYLARI = `(SELECT id FROM adisyonlar WHERE sube_id = ? AND durum = 'acik'
        UNION SELECT id FROM adisyonlar WHERE sube_id = ? AND kapandi_at >= ?
        UNION SELECT adisyon_id FROM adisyon_satirlari WHERE durum = 'iptal' AND iptal_at >= ?) aday`;

/** Mutfak ekranı panosu; istasyon süzgeci yalnız biletleri daraltır, istasyon listesi hep bütün satırlardandır. */
export function mutfakPanosu(db: Veritabani, sube: Satir, istasyon: string | null = null, simdi: number = Date.now()): Record<string, unknown> {
  const ayar = hazirlikAyari(sube);
  // Start of the branch's business day, the lower limit for bills that are already closed. Open
  // bills have no such limit.
  const gunBasi = isGunuBaslangici(sube, simdi);
  // Satırlar kendi kolonlarıyla; adisyonun bilet başlığına giden kolonları aşağıda adisyon başına bir kez okunur
  // (her satırda yinelenmez).
  const satirlar = db.hepsi<PanoSatiri>(
    `SELECT s.id, s.ad, s.adet, s."not", s.ikram, s.yazici_grubu, s.durum, s.mutfaga_at, s.baslandi_at, s.hazir_at, s.servis_at,
            s.iptal_sebebi, u.hazirlik_dk, u.max_kuyruk_dk, a.id AS adisyon_id
       FROM ${MUTFAK_ADAYLARI}
       CROSS JOIN adisyon_satirlari s ON s.adisyon_id = aday.id
       JOIN adisyonlar a ON a.id = s.adisyon_id
       LEFT JOIN urunler u ON u.id = s.urun_id
      WHERE a.sube_id = ? AND s.mutfaga_at IS NOT NULL AND s.mutfaga_at <> '' AND (s.mutfak_iptal_at IS NULL OR s.mutfak_iptal_at = '')
        AND ((s.durum IN ('hazirlaniyor', 'hazir') AND a.durum <> 'iptal' AND (a.durum = 'acik' OR a.kapandi_at >= ?))
          OR (s.durum = 'iptal' AND s.iptal_at >= ? AND (s.servis_at IS NULL OR s.servis_at = '')))
      ORDER BY s.mutfaga_at, s.id`,
    [sube.id, sube.id, gunBasi, simdiDamgasi(simdi - IPTAL_GORUNUR_MS), sube.id, gunBasi, simdiDamgasi(simdi - IPTAL_GORUNUR_MS)],
  );

  // Bill headers keyed by bill id, read in one query for all tickets and merged back into the rows
  // when tickets are built.
  const adisyonlar = new Map<number, Satir>();
  if (satirlar.length > 0) {
    for (const a of db.hepsi(
      `SELECT a.id AS adisyon_id, a.no AS adisyon_no, a.gunluk_no, a.tip, a.kaynak, a.masa_ad, a.durum AS adisyon_durum, a.musteri_ad,
              a.kurye_id, a.kurye_aldi_at, k.ad AS kurye_ad, k.soyad AS kurye_soyad, g.ad AS garson_ad, g.soyad AS garson_soyad
         FROM adisyonlar a LEFT JOIN users k ON k.id = a.kurye_id LEFT JOIN users g ON g.id = a.garson_id
        WHERE a.id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify([...new Set(satirlar.map((s) => Number(s.adisyon_id)))])],
    )) {
      adisyonlar.set(Number(a.adisyon_id), a);
    }
  }

  type Hesap = { satir: PanoSatiri; sutun: Sutun; alan: Record<string, unknown> };
  const secenekler = secenekAdlariHaritasi(
    db,
    satirlar.map((s) => Number(s.id)),
  );
  // First pass, row by row: settle the column, the remaining time and the ready time. The station
  // counts and the tickets below both use this result, and every calculation shares the same
  // `simdi`.
  const hesaplar: Hesap[] = satirlar.map((s) => {
    // A stamp that cannot be read counts as sent right now, so the row shows zero elapsed time
    // instead of NaN.
    const x = zamanAni(s.mutfaga_at) ?? simdi;
    // The product's own time wins. The branch default applies only in `sure` mode; in `kds` mode a
    // row without its own time has no target.
    const hedef = pozitif(s.hazirlik_dk) ?? (ayar.mod === 'sure' ? ayar.varsayilanDk : null);
    const gecen = (simdi - x) / DAKIKA_MS;
    const iptal = s.durum === 'iptal';
    // A cancelled row stays in the column it had reached: with a ready stamp it is 'hazir',
    // otherwise `baslandi_at` decides. The same test sends a row undone with `geri` back to
    // 'pisiyor' if it had been started, since that action clears only `hazir_at`.
    let sutun: Sutun = s.durum === 'hazir' || (iptal && !bosMu(s.hazir_at)) ? 'hazir' : bosMu(s.baslandi_at) ? 'kuyrukta' : 'pisiyor';
    let kalanDk: number | null = null;
    let hazirAt: unknown = bosMu(s.hazir_at) ? null : s.hazir_at;
    if (ayar.mod === 'sure' && sutun !== 'hazir' && hedef !== null && !iptal) {
      // Rounded up, so a row shows 0 only once its time is really over. With a target of 10 and
      // 7.4 minutes elapsed, 2.6 becomes 3.
      kalanDk = Math.max(0, Math.ceil(hedef - gecen));
      if (kalanDk === 0) {
        sutun = 'hazir';
        // The ready time is when the target ran out, not when the board was asked. Sent at 12:00
        // with a target of 10 and viewed at 12:13, the row is ready since 12:10. This is only for
        // display; nothing is written to the database.
        if (hazirAt === null) hazirAt = simdiDamgasi(x + hedef * DAKIKA_MS);
      }
    }
    const kod = metin(s.yazici_grubu);
    return {
      satir: s,
      sutun,
      alan: {
        id: s.id,
        ad: s.ad,
        adet: adetSayisi(s.adet),
        not: bosMu(s.not) ? null : s.not,
        ikram: bayrak(s.ikram),
        secenekler: secenekler.get(Number(s.id)) ?? [],
        istasyon: kod,
        istasyon_etiket: kod,
        sutun,
        kalan_dk: kalanDk,
        baslandi_at: bosMu(s.baslandi_at) ? null : s.baslandi_at,
        hazir_at: hazirAt,
        servis_at: bosMu(s.servis_at) ? null : s.servis_at,
        iptal,
        iptal_sebebi: iptal ? (s.iptal_sebebi ?? null) : null,
      },
    };
  });

  const istasyonlar = new Map<string, number>();
  for (const h of hesaplar) {
    const kod = metin(h.satir.yazici_grubu);
    if (kod === '') continue;
    // Adding 0 still registers the station, so one whose rows are all ready or cancelled stays in
    // the list with nothing waiting.
    istasyonlar.set(kod, (istasyonlar.get(kod) ?? 0) + (h.sutun === 'hazir' || h.alan.iptal ? 0 : 1));
  }

  const biletler = new Map<string, Hesap[]>();
  for (const h of hesaplar) {
    if (istasyon !== null && metin(h.satir.yazici_grubu) !== istasyon) continue;
    // A ticket is one send of one bill. Rows added and sent later carry another stamp and form
    // their own ticket, with its own elapsed time.
    const anahtar = `${h.satir.adisyon_id}:${String(h.satir.mutfaga_at)}`;
    const liste = biletler.get(anahtar) ?? [];
    liste.push(h);
    biletler.set(anahtar, liste);
  }

  // Counts tickets, not rows, and only those left by the station filter. `geciken` overlaps with
  // the column counts, since a late ticket is also counted in its column.
  const sayac = { kuyrukta: 0, pisiyor: 0, hazir: 0, geciken: 0 };
  const biletListesi = [...biletler].map(([anahtar, liste]) => {
    // Row columns override header columns of the same name, which is why the header query aliases
    // the bill's state as `adisyon_durum`: `durum` here is the row's. Any row supplies the right
    // `mutfaga_at`, because it is part of the ticket key.
    const a: Satir = { ...adisyonlar.get(Number(liste[0].satir.adisyon_id)), ...liste[0].satir };
    // Sütunu ve gecikmeyi yaşayan satırlar belirler; bütün satırları iptal edilmiş bilet yerinde çizili durur, sayılmaz.
    const yasayan = liste.filter((h) => !h.alan.iptal);
    const tamIptal = yasayan.length === 0;
    const belirleyen = tamIptal ? liste : yasayan;
    // The least advanced row decides. One queued row keeps the ticket in 'kuyrukta' even if the
    // others are ready, and it becomes 'hazir' only when no row is queued or cooking.
    const sutun: Sutun = belirleyen.some((h) => h.sutun === 'kuyrukta') ? 'kuyrukta' : belirleyen.some((h) => h.sutun === 'pisiyor') ? 'pisiyor' : 'hazir';
    const gonderildi = zamanAni(a.mutfaga_at) ?? simdi;
    const gecenDk = (simdi - gonderildi) / DAKIKA_MS;
    const hedefler = liste.map((h) => pozitif(h.satir.hazirlik_dk)).filter((n): n is number => n !== null);
    const kuyruklar = liste.map((h) => pozitif(h.satir.max_kuyruk_dk)).filter((n): n is number => n !== null);
    // The longest cooking time and the shortest queue limit apply to the whole ticket: times of 8
    // and 15 give T = 15, limits of 6 and 4 give Q = 4. T comes only from times set on products,
    // and while it is null the ticket is never marked late.
    const T = hedefler.length ? Math.max(...hedefler) : null;
    const Q = kuyruklar.length ? Math.min(...kuyruklar) : ayar.kuyrukDk;
    let asama: 'kuyruk' | 'pisme' | null = null;
    let gecikme = 0;
    if (tamIptal) {
      // gecikmez
    } else if (T !== null && sutun === 'kuyrukta' && gecenDk > Q) {
      asama = 'kuyruk';
      // Both stages are measured from the send time, not from `baslandi_at`. The delay is rounded,
      // so with Q = 5 and 5.3 minutes elapsed it is 0 although the ticket is late; that is why
      // `geciken` is taken from `asama` and not from this number.
      gecikme = Math.round(gecenDk - Q);
    } else if (T !== null && sutun === 'pisiyor' && gecenDk > T) {
      asama = 'pisme';
      gecikme = Math.round(gecenDk - T);
    }
    if (!tamIptal) sayac[sutun]++;
    if (asama) sayac.geciken++;

    const k = kanal(a);
    const kuryeAd = tamAd(a.kurye_ad, a.kurye_soyad);
    const garson = tamAd(a.garson_ad, a.garson_soyad);
    const kuryeli = k === 'paket' || k === 'pazaryeri';
    // Only delivery channels have a courier state: no courier is 'havuzda', one assigned is
    // 'geliyor', and a pickup stamp makes it 'aldi'.
    const kuryeDurum = !kuryeli ? null : bosMu(a.kurye_id) ? 'havuzda' : bosMu(a.kurye_aldi_at) ? 'geliyor' : 'aldi';
    let hazirSaniye: number | null = null;
    if (sutun === 'hazir') {
      // The ticket is complete when its last row is, so the latest ready time counts. It is read
      // from `alan`, because that holds the times calculated in `sure` mode as well as the stored
      // ones.
      const anlar = belirleyen.map((h) => zamanAni(h.alan.hazir_at)).filter((n): n is number => n !== null);
      if (anlar.length) hazirSaniye = Math.max(0, Math.floor((simdi - Math.max(...anlar)) / 1000));
    }
    const odendi = a.adisyon_durum === 'odendi';
    return {
      anahtar,
      adisyon_id: a.adisyon_id,
      adisyon_no: a.adisyon_no,
      gunluk_no: bosMu(a.gunluk_no) ? 0 : Number(a.gunluk_no),
      tip: a.tip,
      tip_etiket: adisyonTipEtiketi(a.tip),
      masa: k === 'masa' ? (a.masa_ad ?? null) : null,
      garson,
      mutfaga_at: a.mutfaga_at,
      gecen_saniye: Math.max(0, Math.floor((simdi - gonderildi) / 1000)),
      hedef_dakika: T,
      geciken: asama !== null,
      gecikme_asama: asama,
      gecikme_dk: gecikme,
      sutun,
      satirlar: liste.map((h) => h.alan),
      odendi,
      kanal: k,
      kanal_etiket: KANAL_ETIKETLERI[k],
      pazaryeri_logo: null,
      musteri_ad: k === 'masa' ? null : (a.musteri_ad ?? null),
      kurye: kuryeAd,
      kurye_durum: kuryeDurum,
      teslim_metni: teslimMetni(k, garson, kuryeAd, kuryeDurum),
      hesap_kapandi: odendi,
      hazir_saniye: hazirSaniye,
      fis: null,
      iptal: tamIptal,
    };
  });

  return {
    biletler: biletListesi,
    istasyonlar: [...istasyonlar.keys()].sort().map((kod) => ({ deger: kod, etiket: kod, bekleyen: istasyonlar.get(kod) ?? 0 })),
    sayac,
    hazirlik_modu: ayar.mod,
    asama_butonlari: ayar.mod === 'kds',
    sunucu_zamani: new Date(simdi).toISOString(),
  };
}

// ---------------------------------------------------------------- eylemler

const MUTFAK_EYLEMLERI: Readonly<Record<string, { durum: string; kolon: string; temizle: boolean }>> = {
  basla: { durum: 'hazirlaniyor', kolon: 'baslandi_at', temizle: false },
  hazir: { durum: 'hazir', kolon: 'hazir_at', temizle: false },
  servis: { durum: 'servis', kolon: 'servis_at', temizle: false },
  geri: { durum: 'hazirlaniyor', kolon: 'hazir_at', temizle: true },
};

/** Satırları eylemin durumuna taşır (hangi durumda olurlarsa olsunlar); değişen satır kimlikleri döner. */
export function mutfakIlerlet(db: Veritabani, subeId: number, satirIds: unknown, eylem: unknown): number[] {
  // The own-property test keeps names inherited from Object.prototype, such as "constructor", from
  // being accepted as an action.
  const tanim = typeof eylem === 'string' && Object.prototype.hasOwnProperty.call(MUTFAK_EYLEMLERI, eylem) ? MUTFAK_EYLEMLERI[eylem] : null;
  // gecersizAlan has to throw here, since `tanim` is used below as if it were never null.
  if (!tanim) gecersizAlan('eylem', `Geçersiz mutfak eylemi: ${bosMu(eylem) ? '' : String(eylem)}`);
  const idler = Array.isArray(satirIds) ? satirIds.map(Number).filter((n) => Number.isInteger(n)) : [];
  return db.islem(() => {
    const simdi = simdiDamgasi();
    const degisen: number[] = [];
    for (const id of idler) {
      // The join ties the row to the branch, so an id that belongs to another branch, or to no
      // row, is silently skipped.
      const s = db.tek('SELECT s.id, s.durum FROM adisyon_satirlari s JOIN adisyonlar a ON a.id = s.adisyon_id WHERE s.id = ? AND a.sube_id = ?', [
        id,
        subeId,
      ]);
      // A cancelled row is never revived by a kitchen action. Repeated ids are skipped too, so
      // each changed row is written and returned once.
      if (!s || s.durum === 'iptal' || degisen.includes(id)) continue;
      // The column name goes into the SQL text directly because a column cannot be a bound
      // parameter. It comes only from MUTFAK_EYLEMLERI, never from the request; keep it that way
      // when adding actions.
      db.yaz(`UPDATE adisyon_satirlari SET durum = ?, ${tanim.kolon} = ?, updated_at = ? WHERE id = ?`, [tanim.durum, tanim.temizle ? null : simdi, simdi, id]);
      degisen.push(id);
    }
    return degisen;
  });
}

// ---------------------------------------------------------------- hazır haberi

export const HAZIR_HABERI_ZAMAN_ASIMI_MS = 4000;

/**
 * Everything the notice needs is handed in. `gunluk` is the only place where a failed delivery
 * shows up, since the sender returns nothing.
 */
export type HazirHaberi = {
  db: Veritabani;
  subeId: number;
  satirIdleri: readonly number[];
  bulutTabani: string;
  jeton: string;
  gunluk: (m: string) => void;
};

function gunlukYaz(gunluk: (m: string) => void, mesaj: string): void {
  try {
    gunluk(`${mesaj}\n`);
  } catch {
    // Günlük yazılamaması işi durdurmaz.
  }
}

/**
 * Masalı adisyonların hazır satırlarını adisyon başına bir istekle buluta bildirir. Yeniden
 * denenmez, saklanmaz; buluta ulaşılamazsa kalan adisyonlar da denenmez.
 */
export async function hazirHaberiGonder(h: HazirHaberi): Promise<void> {
  // All rows are read and grouped by bill before the first request goes out, so three ready rows
  // of one bill make one message with three entries.
  const adisyonlar = new Map<number, { adisyon: Satir; satirlar: { ad: unknown; adet: number }[] }>();
  for (const id of h.satirIdleri) {
    // Rows of another branch and bills without a table return nothing and are left out.
    const s = h.db.tek(
      `SELECT s.ad, s.adet, a.id AS adisyon_id, a.uuid, a.gunluk_no, a.garson_id, a.masa_ad, m.ad AS masa_guncel_ad, g.ad AS garson_ad, g.soyad AS garson_soyad
         FROM adisyon_satirlari s JOIN adisyonlar a ON a.id = s.adisyon_id
         LEFT JOIN masalar m ON m.id = a.masa_id LEFT JOIN users g ON g.id = a.garson_id
        WHERE s.id = ? AND a.sube_id = ? AND a.masa_id IS NOT NULL`,
      [id, h.subeId],
    );
    if (!s) continue;
    const anahtar = Number(s.adisyon_id);
    const kayit = adisyonlar.get(anahtar) ?? { adisyon: s, satirlar: [] };
    const adet = Number(s.adet);
    // A zero or unreadable quantity is reported as 1, so the message still names at least one
    // portion.
    kayit.satirlar.push({ ad: s.ad, adet: Number.isFinite(adet) && adet !== 0 ? adet : 1 });
    adisyonlar.set(anahtar, kayit);
  }
  // Trailing slashes are stripped so that the base and the path are joined by exactly one.
  const adres = `${h.bulutTabani.replace(/\/+$/, '')}/pos/servis/hazir-bildir`;
  for (const { adisyon: a, satirlar } of adisyonlar.values()) {
    // The table's current name wins over the one kept on the bill, so a renamed table is announced
    // under its new name. If both are blank, null is sent.
    const masaAd = !bosMu(a.masa_guncel_ad) ? a.masa_guncel_ad : !bosMu(a.masa_ad) ? a.masa_ad : null;
    const govde = {
      masa_ad: masaAd,
      gunluk_no: a.gunluk_no ?? null,
      adisyon_uuid: a.uuid,
      garson_id: a.garson_id ?? null,
      garson_ad: metin(a.garson_ad) === '' ? null : tamAd(a.garson_ad, a.garson_soyad),
      satirlar,
    };
    let durum: number;
    try {
      // The requests run one after another. When the timeout expires fetch rejects, so a slow
      // server ends up in the same catch as an unreachable one.
      const c = await fetch(adres, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${h.jeton}`, 'X-Sube': String(h.subeId) },
        body: JSON.stringify(govde),
        signal: AbortSignal.timeout(HAZIR_HABERI_ZAMAN_ASIMI_MS),
      });
      durum = c.status;
      // Only the status matters, so the body is discarded unread to free the connection. An error
      // while doing that is ignored and does not count as a failed delivery.
      await c.body?.cancel().catch(() => undefined);
    } catch (e) {
      gunlukYaz(h.gunluk, `Hazır haberi buluta iletilemedi: ${e instanceof Error ? e.message : String(e)}`);
      // Returning here drops the remaining bills, as each would otherwise wait out its own
      // timeout. A response with an error status is different: it is logged below and the loop
      // goes on.
      return;
    }
    if (durum < 200 || durum > 299) gunlukYaz(h.gunluk, `Hazır haberi buluta iletilemedi (${durum}).`);
  }
}

// ---------------------------------------------------------------- geçmiş

const GECMIS_DURUMLARI: Readonly<Record<string, { etiket: string; renk: string }>> = {
  yeni: { etiket: 'Yeni', renk: 'slate' },
  onay_bekliyor: { etiket: 'Onay bekliyor', renk: 'slate' },
  hazirlaniyor: { etiket: 'Hazırlanıyor', renk: 'amber' },
  hazir: { etiket: 'Hazır', renk: 'emerald' },
  servis: { etiket: 'Servis edildi', renk: 'slate' },
  iptal: { etiket: 'İptal', renk: 'rose' },
};

const GUN_KALIBI = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Makes the wildcards literal: a search for "50%" becomes "50\%" and matches only that text. The
 * backslash is escaped too. It works only together with the ESCAPE clause in the query.
 */
function likeKacis(m: string): string {
  return m.replace(/[\\%_]/g, (h) => `\\${h}`);
}

/** İki an arasındaki yuvarlanmış dakika; biri yoksa ya da fark eksiyse null. */
function dakikaFarki(bas: unknown, son: unknown): number | null {
  const a = zamanAni(bas);
  const b = zamanAni(son);
  if (a === null || b === null || b < a) return null;
  // Rounded to the nearest minute: 7 minutes 40 seconds gives 8, and 20 seconds gives 0, which is
  // still a measurement and not null.
  return Math.round((b - a) / DAKIKA_MS);
}

/**
 * Missing and blank values give NaN, because Number('') would be 0 and look like a real entry.
 */
function sayiOku(d: unknown): number {
  return typeof d === 'string' && d.trim() !== '' ? Number(d) : NaN;
}

export type GecmisSorgusu = Record<string, string | undefined>;

/**
 * Loads every matching row and pages in memory, because the summary and the station list are
 * calculated over the full result and not just the visible page.
 */
export function mutfakGecmisi(db: Veritabani, sube: Satir, sorgu: GecmisSorgusu, simdi: number = Date.now()): Record<string, unknown> {
  const bastanHam = metin(sorgu.bastan);
  const bastan = GUN_KALIBI.test(bastanHam) ? bastanHam : isGunu(sube, simdi);
  const sonaHam = metin(sorgu.sona);
  // Without a valid end day the range is the single start day; without a valid start day it begins
  // at the current business day.
  const sona = GUN_KALIBI.test(sonaHam) ? sonaHam : bastan;

  // Conditions and values are joined by position. Each condition added below must push its values
  // in the same order, one for every question mark.
  const kosullar = [
    'a.sube_id = ?',
    "s.mutfaga_at IS NOT NULL AND s.mutfaga_at <> ''",
    "(s.mutfak_iptal_at IS NULL OR s.mutfak_iptal_at = '')",
    'a.is_gunu >= ?',
    'a.is_gunu <= ?',
  ];
  const degerler: unknown[] = [sube.id, bastan, sona];
  const grup = metin(sorgu.grup);
  if (grup !== '') {
    kosullar.push('s.yazici_grubu = ?');
    degerler.push(grup);
  }
  const q = metin(sorgu.q);
  if (q !== '') {
    const kalip = `%${likeKacis(q)}%`;
    kosullar.push("(s.ad LIKE ? ESCAPE '\\' OR a.no LIKE ? ESCAPE '\\' OR a.masa_ad LIKE ? ESCAPE '\\')");
    degerler.push(kalip, kalip, kalip);
  }
  const durum = metin(sorgu.durum);
  // An unknown state is ignored rather than matched, so it returns rows in all states instead of
  // an empty list.
  if (Object.prototype.hasOwnProperty.call(GECMIS_DURUMLARI, durum)) {
    kosullar.push('s.durum = ?');
    degerler.push(durum);
  }
  const satirlar = db.hepsi(
    `SELECT s.id, s.ad, s.adet, s.yazici_grubu, s.durum, s.mutfaga_at, s.baslandi_at, s.hazir_at, s.servis_at, u.hazirlik_dk,
            a.id AS adisyon_id, a.no AS adisyon_no, a.is_gunu, a.tip, a.masa_ad, g.ad AS garson_ad, g.soyad AS garson_soyad
       FROM adisyon_satirlari s
       JOIN adisyonlar a ON a.id = s.adisyon_id
       LEFT JOIN urunler u ON u.id = s.urun_id
       LEFT JOIN users g ON g.id = a.garson_id
      WHERE ${kosullar.join(' AND ')}
      ORDER BY s.mutfaga_at DESC, s.id DESC`,
    degerler,
  );

  const tum = satirlar.map((s) => {
    // Total time from sending to ready. `gecikti` compares this rounded value, so with a target of
    // 10 a row that took 10.4 minutes is on time and one that took 10.6 is late.
    const hazirlik = dakikaFarki(s.mutfaga_at, s.hazir_at);
    const hedef = pozitif(s.hazirlik_dk);
    // A state missing from the table yields undefined; the row then shows its raw state as the
    // label, in slate.
    const etiket = GECMIS_DURUMLARI[String(s.durum)];
    return {
      id: s.id,
      adisyon_id: s.adisyon_id,
      adisyon_no: s.adisyon_no,
      is_gunu: s.is_gunu,
      masa: s.tip === 'masa' ? (s.masa_ad ?? null) : null,
      tip_etiket: adisyonTipEtiketi(s.tip),
      garson: tamAd(s.garson_ad, s.garson_soyad),
      ad: s.ad,
      adet: adetSayisi(s.adet),
      grup: s.yazici_grubu ?? null,
      durum: s.durum,
      durum_etiket: etiket ? etiket.etiket : s.durum,
      durum_renk: etiket ? etiket.renk : 'slate',
      mutfaga_at: s.mutfaga_at,
      hazir_at: bosMu(s.hazir_at) ? null : s.hazir_at,
      bekleme_dk: dakikaFarki(s.mutfaga_at, s.baslandi_at),
      pisirme_dk: dakikaFarki(s.baslandi_at, s.hazir_at),
      hazirlik_dk: hazirlik,
      servis_dk: dakikaFarki(s.hazir_at, s.servis_at),
      hedef_dk: hedef,
      gecikti: hedef !== null && hazirlik !== null && hazirlik > hedef,
    };
  });

  const hamBoyut = sayiOku(sorgu.sayfa_boyut);
  // Zero, blank or unreadable sizes give 25, and the rest is clamped to 1–200: "500" gives 200,
  // "-5" gives 1, and "0.5" is cut to 0 and so gives 25.
  const boyut = Number.isFinite(hamBoyut) && Math.trunc(hamBoyut) !== 0 ? Math.min(200, Math.max(1, Math.trunc(hamBoyut))) : 25;
  // `page` takes precedence, and `sayfa` is read only when `page` is not a finite number.
  const hamSayfa = Number.isFinite(sayiOku(sorgu.page)) ? sayiOku(sorgu.page) : sayiOku(sorgu.sayfa);
  const sayfa = Number.isFinite(hamSayfa) ? Math.max(1, Math.trunc(hamSayfa)) : 1;

  // Cancelled rows are left out even if they have a ready time, so they do not affect the average.
  // Measured, cancelled and unfinished rows therefore add up to the total: 20 rows with 15
  // measured and 2 cancelled leave 3 unfinished.
  const olculen = tum.filter((s) => s.hazirlik_dk !== null && s.durum !== 'iptal');
  const iptal = tum.filter((s) => s.durum === 'iptal').length;
  const sureler = olculen.map((s) => s.hazirlik_dk as number);
  // Math.max without arguments returns -Infinity, hence the check for an empty list.
  const enUzun = sureler.length ? Math.max(...sureler) : null;
  const gruplar = [...new Set(tum.map((s) => metin(s.grup)).filter((g) => g !== ''))].sort();

  // A page beyond the end gives an empty list, not an error. With 51 rows and a size of 25,
  // `last_page` is 3 and that page holds one row; with no rows it is still 1.
  return {
    satirlar: tum.slice((sayfa - 1) * boyut, sayfa * boyut),
    sayfa: { current_page: sayfa, last_page: Math.max(1, Math.ceil(tum.length / boyut)), total: tum.length, boyut },
    ozet: {
      adet: tum.length,
      olculen: olculen.length,
      iptal,
      bitmemis: tum.length - olculen.length - iptal,
      ortalama_dk: sureler.length ? Math.round(sureler.reduce((t, n) => t + n, 0) / sureler.length) : null,
      en_uzun_dk: enUzun === 0 ? null : enUzun,
    },
    istasyonlar: gruplar.map((g) => ({ deger: g, etiket: g })),
    aralik: { bastan, sona },
  };
}
