// Vardiya (gün sonu) ve kasa: açık vardiya, açılış, kapanış, kasa hareketleri, özet ve raporlar.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { AcikKasaGerekli, bulunamadi, cakisma } from '../../ortak/hatalar.ts';
import { kurusaYuvarla, ondalikCikar, ondalikOku, ondalikTopla } from '../../ortak/ondalik.ts';
import { tutarAlanlariniBicimle, tutarDenetle, tutarMetni, VARDIYA_TUTAR_ALANLARI } from '../../ortak/tutar.ts';
import { damgaAni, gecikmeGunu, isGunu, simdiDamgasi, yerelZamanParcalari } from '../../ortak/zaman.ts';
import { kurusMetni, paraBirimi, saklananKurus } from './adisyon-gorunumu.ts';
import { ADISYON_TIPLERI } from './etiketler.ts';
import { kirpikMetin, pozitifTamSayi } from './getir.ts';
import { odemeTipleri } from './odeme-tipleri.ts';

/**
 * Runs the cash shift of a branch: opening it, writing cash movements to it, totalling it and
 * closing it, plus the reports built on those rows. Opening and closing run in a transaction that
 * checks the state again before writing. Closing stores the result of vardiyaOzeti as JSON on the
 * shift row, and raporOzeti later reads that copy back, so a closed shift keeps its figures while
 * an open one is recalculated on every request. Amounts travel as two-digit text and are added
 * through topla or the decimal helpers; they become numbers just for the screen and report
 * answers.
 */
const GUN_SONU_ALINMIS = 'Bu gün sonu zaten alınmış.';
const KASA_YOK = 'Kasa bulunamadı. Önce Yönetim > Cihazlar altında kasa tanımlayın.';
const ACIK_VARDIYA_YOK = 'Açık vardiya yok.';
const KAPALI_VARDIYAYA_HAREKET = 'Gün sonu alınmış kasaya hareket işlenemez.';
const GECMIS_ADEDI = 30;

/**
 * Accepts forms such as "12", "12.", ".5" and "-3.20". "1,5", "1e3", a lone "." and blank text do
 * not match and take the tutarMetni path in girilenTutar.
 */
const DUZ_ONDALIK = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Elle girilmiş tutar metni (açılış, sayım, hareket) iki haneli tutar olarak; sayı olmayan
 * metin 0.00 sayılır. Düz ondalık metin kayan noktaya hiç uğramaz.
 */
export function girilenTutar(deger: unknown): string {
  // The pattern is tested on the trimmed text and that same trimmed text is rounded, so " 12.5 "
  // and "12.5" give one result.
  if (typeof deger === 'string' && DUZ_ONDALIK.test(deger.trim())) return kurusaYuvarla(deger.trim());
  return tutarMetni(deger);
}

/** Özetin toplamı; iki saklanan tutar (raporun her satırı) kuruşla toplanır, sonuç aynı metindir. */
function topla(a: string, b: unknown): string {
  // Fast path: when both amounts can be read as whole kuruş they are added as integers, for
  // example 1250 + 375 = 1625, which is written as 16.25. If a cannot be read, b is not even
  // tried.
  const x = saklananKurus(a);
  const y = x === null ? null : saklananKurus(b);
  // A sum beyond the safe integer range would lose digits, so it falls through to the decimal
  // addition below. The non-null mark on x holds because y is null whenever x is null.
  if (y !== null && Number.isSafeInteger(x! + y)) return kurusMetni(x! + y);
  return ondalikTopla(a, girilenTutar(b), 2);
}

/** Cevaptaki sayı biçimli tutar; boş değer null kalır. */
function sayiVeyaBos(deger: unknown): number | null {
  // A missing value skips girilenTutar, so that an amount not yet recorded stays distinguishable
  // from a real 0.
  return deger === null || deger === undefined ? null : Number(girilenTutar(deger));
}

function sayi(deger: unknown): number {
  // A value that already reads as a stored amount is converted directly; anything else is
  // normalised by girilenTutar first.
  return saklananKurus(deger) === null ? Number(girilenTutar(deger)) : Number(deger);
}

function kullaniciAdi(db: Veritabani, id: unknown): unknown {
  if (id === null || id === undefined) return null;
  return db.deger('SELECT ad FROM users WHERE id = ?', [id]);
}

function durumEtiketi(durum: unknown): string {
  return durum === 'acik' ? 'Açık' : 'Kapalı';
}

function vardiyaBicimle(v: Satir): Satir {
  return tutarAlanlariniBicimle(v, VARDIYA_TUTAR_ALANLARI);
}

// ----- Açık vardiya -----

/** Şubenin (ya da verilen kasanın) en önce açılmış açık vardiyası. */
export function acikVardiya(db: Veritabani, subeId: number, kasaId?: number | null): Satir | undefined {
  // When no usable kasa id comes out of this, the search covers the whole branch. With shifts open
  // on two kasas, the one opened earlier wins, and equal opening stamps are settled by the lower
  // id.
  const kasa = pozitifTamSayi(kasaId);
  const sql =
    "SELECT * FROM vardiyalar WHERE sube_id = ? AND durum = 'acik'" +
    (kasa === null ? '' : ' AND kasa_id = ?') +
    ' ORDER BY acilis_at, id LIMIT 1';
  return db.tek(sql, kasa === null ? [subeId] : [subeId, kasa]) ?? undefined;
}

/** Satış komutları açık vardiya olmadan çalışmaz. */
export function acikVardiyaGerekli(db: Veritabani, subeId: number, kasaId?: number | null): Satir {
  const vardiya = acikVardiya(db, subeId, kasaId);
  if (!vardiya) throw new AcikKasaGerekli();
  return vardiya;
}

// ----- Açılış, hareket, kapanış -----

/** Kasanın açık vardiyası varsa o döner: iki kez açmak zararsızdır. */
export function vardiyaAc(db: Veritabani, subeId: number, kullaniciId: number, govde: Record<string, unknown>): Satir {
  const kasaId = pozitifTamSayi(govde.kasa_id);
  // The opening cash is stored as the trimmed text that came in, with "0" when there is none. It
  // is normalised on reading, by girilenTutar in vardiyaOzeti and by the formatting of the answer.
  const acilisNakit = kirpikMetin(govde.acilis_nakit) ?? '0';
  // The search for an open shift and the insert share one transaction, so the rule of one open
  // shift per kasa is checked against the same state that is written to.
  return db.islem(() => {
    // Without a kasa id the active kasa with the lowest id is used. A given id must belong to this
    // branch and be active, otherwise the request ends with KASA_YOK.
    const kasa =
      kasaId === null
        ? db.tek('SELECT id FROM kasalar WHERE sube_id = ? AND aktif = 1 ORDER BY id LIMIT 1', [subeId])
        : db.tek('SELECT id FROM kasalar WHERE sube_id = ? AND aktif = 1 AND id = ?', [subeId, kasaId]);
    if (!kasa) bulunamadi(KASA_YOK);
    const acik = acikVardiya(db, subeId, Number(kasa.id));
    // The existing row comes back unchanged: the opening cash and the user of the second request
    // are not applied to it.
    if (acik) return vardiyaBicimle(acik);
    const simdi = simdiDamgasi();
    const id = db.yaz(
      `INSERT INTO vardiyalar (sube_id, kasa_id, acan_id, acilis_at, acilis_nakit, durum, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'acik', ?, ?)`,
      [subeId, kasa.id, kullaniciId, simdi, acilisNakit, simdi, simdi],
    );
    return vardiyaBicimle(db.tek('SELECT * FROM vardiyalar WHERE id = ?', [id]) as Satir);
  });
}

/** Yeni hareketin kimliği döner. Hareket, şubenin en önce açılmış açık vardiyasına yazılır. */
export function kasaHareketiEkle(db: Veritabani, subeId: number, kullaniciId: number, govde: Record<string, unknown>): number {
  return vardiyayaHareketYaz(db, acikVardiyaGerekli(db, subeId), kullaniciId, govde);
}

export function vardiyayaHareketYaz(db: Veritabani, vardiya: Satir, kullaniciId: number, govde: Record<string, unknown>): number {
  // Callers may hand in any shift row, not just one found by acikVardiyaGerekli, so the status is
  // checked here as well. A movement added after closing would not appear in the frozen summary.
  if (vardiya.durum !== 'acik') cakisma(KAPALI_VARDIYAYA_HAREKET);
  // Just the exact text "cikis" means money out; a missing or unknown direction is recorded as
  // "giris". vardiyaOzeti relies on these two values when it splits the movements.
  const yon = kirpikMetin(govde.yon) === 'cikis' ? 'cikis' : 'giris';
  // Tahsilat tutarı gibi denetlenir: eksi, sıfır ve sayı olmayan tutar beklenen nakdi bozardı.
  const tutar = tutarDenetle(govde.tutar, false);
  const aciklama = kirpikMetin(govde.aciklama) ?? '';
  const simdi = simdiDamgasi();
  return db.yaz(
    `INSERT INTO kasa_hareketleri (vardiya_id, kullanici_id, yon, tutar, aciklama, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [vardiya.id, kullaniciId, yon, tutar, aciklama, simdi, simdi],
  );
}

/** Gün sonu: şubenin (ya da gövdedeki kasanın) en önce açılmış açık vardiyası kapanır. */
export function vardiyaKapat(db: Veritabani, subeId: number, kullaniciId: number, govde: Record<string, unknown>): Satir {
  return vardiyayiKapat(db, acikVardiyaGerekli(db, subeId, pozitifTamSayi(govde.kasa_id)), kullaniciId, govde);
}

/** Verilen vardiyayı kapatır; işlemin içinde taze satır yeniden denetlenir. */
export function vardiyayiKapat(db: Veritabani, vardiya: Satir, kullaniciId: number, govde: Record<string, unknown>): Satir {
  if (vardiya.durum !== 'acik') cakisma(GUN_SONU_ALINMIS);
  // A missing count is treated as 0, not as unknown: with 1500.00 expected, the difference is then
  // stored as -1500.00.
  const sayilan = kirpikMetin(govde.sayilan_nakit) ?? '0';
  const not = kirpikMetin(govde.not);
  const sayim = govde.sayim === undefined ? null : govde.sayim;
  return db.islem(() => {
    // The row passed in may be stale. Reading it again inside the transaction makes a second
    // closing fail with GUN_SONU_ALINMIS, so the first count and the frozen summary are not
    // overwritten.
    const taze = db.tek('SELECT * FROM vardiyalar WHERE id = ?', [vardiya.id]);
    if (!taze || taze.durum !== 'acik') cakisma(GUN_SONU_ALINMIS);
    const ozet = vardiyaOzeti(db, taze);
    // Counted minus expected: 1480.00 counted against 1500.00 expected gives -20.00, a shortage,
    // while a positive result is a surplus.
    const fark = ondalikCikar(girilenTutar(sayilan), ozet.beklenen_nakit, 2);
    // The frozen copy is the live summary plus the closing details. raporOzeti returns these
    // fields as they are, so a field renamed here or in VardiyaOzeti will still have its old name
    // in shifts closed earlier.
    const donmus = { ...ozet, sayilan_nakit: girilenTutar(sayilan), fark, sayim, kapanis_notu: not };
    const simdi = simdiDamgasi();
    db.yaz(
      `UPDATE vardiyalar SET kapatan_id = ?, kapanis_at = ?, beklenen_nakit = ?, sayilan_nakit = ?, fark = ?,
              kapanis_notu = ?, durum = 'kapali', ozet = ?, updated_at = ? WHERE id = ?`,
      [kullaniciId, simdi, ozet.beklenen_nakit, sayilan, fark, not, JSON.stringify(donmus), simdi, taze.id],
    );
    return vardiyaBicimle(db.tek('SELECT * FROM vardiyalar WHERE id = ?', [taze.id]) as Satir);
  });
}

// ----- Özet -----

export type OdemeTipiOzeti = {
  tip: string;
  etiket: string;
  adet: number;
  tahsilat: string;
  /**
   * Sum of the payments that are not above zero, so it is zero or negative, and net equals
   * tahsilat plus iade.
   */
  iade: string;
  net: string;
  kasaya_girer: boolean;
  ciroya_girer: boolean;
};

export type VardiyaOzeti = {
  surum: 2;
  acilis_nakit: string;
  odemeler: OdemeTipiOzeti[];
  kasalar: { kasa_id: unknown; ad: unknown; tip: unknown; adet: number; net: string }[];
  /**
   * Net of the "nakit" type plus bahsis_nakit, so cash tips are already inside it and must not be
   * added again.
   */
  nakit_net: string;
  bahsis: string;
  bahsis_nakit: string;
  kasa_giris: string;
  kasa_cikis: string;
  beklenen_nakit: string;
  ciro: string;
  /**
   * Counts the adisyons of the shift in whatever status; the paid, open and cancelled counts below
   * are parts of it.
   */
  adisyon_adet: number;
  kapanan_adet: number;
  acik_adet: number;
  acik_tutar: string;
  iptal_adet: number;
  iptal_tutar: string;
  iptal_satir_adet: number;
  iptal_satir_tutar: string;
  indirim_tutar: string;
  ikram_tutar: string;
  misafir_sayisi: number;
};

/**
 * Vardiyaya işlenmiş ödemelerden (iadeler dahil, hangi adisyon olursa olsun), kasa
 * hareketlerinden ve vardiyada açılmış adisyonlardan canlı özet. Tutarlar metin üzerinden
 * çekirdekte toplanır: SQL'in SUM'ı metin tutarı kayan noktaya çevirirdi.
 */
export function vardiyaOzeti(db: Veritabani, vardiya: Satir): VardiyaOzeti {
  const odemeler = db.hepsi<{ tip: unknown; tutar: unknown; bahsis: unknown; kasa_id: unknown }>(
    'SELECT tip, tutar, bahsis, kasa_id FROM adisyon_odemeleri WHERE vardiya_id = ? ORDER BY id',
    [vardiya.id],
  );
  // Each known payment type gets a row up front, so types without payments still appear with
  // zeros, in the order of odemeTipleri. The spread makes a new object per call; counting on the
  // shared entries would carry totals from one summary to the next.
  const tipler = new Map<string, OdemeTipiOzeti>();
  for (const t of odemeTipleri) {
    tipler.set(t.tip, { ...t, adet: 0, tahsilat: '0.00', iade: '0.00', net: '0.00' });
  }
  let bahsis = '0.00';
  let bahsisNakit = '0.00';
  const kasalar = new Map<number, { kasa_id: unknown; adet: number; net: string }>();
  for (const o of odemeler) {
    const tutar = girilenTutar(o.tutar);
    bahsis = topla(bahsis, o.bahsis);
    // A payment whose type is not in odemeTipleri gets no row and so stays out of the cash and
    // turnover figures. Its tip still counts in bahsis, and its amount still counts under its
    // kasa.
    const satir = typeof o.tip === 'string' ? tipler.get(o.tip) : undefined;
    if (satir) {
      satir.adet++;
      satir.net = ondalikTopla(satir.net, tutar, 2);
      // The sign decides the column: payments of 100.00 and -30.00 give tahsilat 100.00, iade
      // -30.00 and net 70.00. A zero amount goes to the second branch and changes nothing but the
      // count.
      if (ondalikOku(tutar, 2) > 0n) satir.tahsilat = ondalikTopla(satir.tahsilat, tutar, 2);
      else satir.iade = ondalikTopla(satir.iade, tutar, 2);
      if (satir.kasaya_girer) bahsisNakit = topla(bahsisNakit, o.bahsis);
    }
    if (o.kasa_id !== null && o.kasa_id !== undefined) {
      // Kasa totals follow the kasa id on the payment itself, which need not be the kasa of the
      // shift. Payments without one are left out of this list.
      const k = kasalar.get(Number(o.kasa_id)) ?? { kasa_id: o.kasa_id, adet: 0, net: '0.00' };
      k.adet++;
      k.net = ondalikTopla(k.net, tutar, 2);
      kasalar.set(Number(o.kasa_id), k);
    }
  }
  const tipSatirlari = [...tipler.values()];
  // The non-null mark requires odemeTipleri to keep a "nakit" entry; removing or renaming it would
  // make every summary throw here.
  const nakitNet = ondalikTopla(tipler.get('nakit')!.net, bahsisNakit, 2);

  let kasaGiris = '0.00';
  let kasaCikis = '0.00';
  for (const h of db.hepsi<{ yon: unknown; tutar: unknown }>('SELECT yon, tutar FROM kasa_hareketleri WHERE vardiya_id = ? ORDER BY id', [vardiya.id])) {
    if (h.yon === 'giris') kasaGiris = topla(kasaGiris, h.tutar);
    else if (h.yon === 'cikis') kasaCikis = topla(kasaCikis, h.tutar);
  }
  const acilisNakit = girilenTutar(vardiya.acilis_nakit);
  // Opening cash plus net cash plus money in minus money out. With 500.00 at opening, 1250.00 net
  // cash including tips, 100.00 in and 350.00 out, the drawer should hold 1500.00.
  const beklenen = ondalikCikar(ondalikTopla(ondalikTopla(acilisNakit, nakitNet, 2), kasaGiris, 2), kasaCikis, 2);
  let ciro = '0.00';
  // Turnover adds the net of the types flagged ciroya_girer, so refunds lower it and tips do not
  // enter it.
  for (const t of tipSatirlari) if (t.ciroya_girer) ciro = ondalikTopla(ciro, t.net, 2);

  const kasaAdlari = new Map<number, Satir>();
  // Names are fetched in one query for the kasas that occurred, and the check avoids an empty IN
  // list when there were none.
  if (kasalar.size) {
    const idler = [...kasalar.keys()];
    for (const k of db.hepsi(`SELECT id, ad, tip FROM kasalar WHERE id IN (${idler.map(() => '?').join(', ')})`, idler)) {
      kasaAdlari.set(Number(k.id), k);
    }
  }

  const ozet: VardiyaOzeti = {
    surum: 2,
    acilis_nakit: acilisNakit,
    odemeler: tipSatirlari.map((t) => ({
      tip: t.tip,
      etiket: t.etiket,
      adet: t.adet,
      tahsilat: t.tahsilat,
      iade: t.iade,
      net: t.net,
      kasaya_girer: t.kasaya_girer,
      ciroya_girer: t.ciroya_girer,
    })),
    kasalar: [...kasalar.entries()].map(([id, k]) => {
      const kayit = kasaAdlari.get(id);
      // A kasa whose row is gone or whose name is blank keeps its totals and is shown with a dash.
      const ad = kayit && typeof kayit.ad === 'string' && kayit.ad.trim() ? kayit.ad : '—';
      return { kasa_id: k.kasa_id, ad, tip: kayit?.tip ?? null, adet: k.adet, net: k.net };
    }),
    nakit_net: nakitNet,
    bahsis,
    bahsis_nakit: bahsisNakit,
    kasa_giris: kasaGiris,
    kasa_cikis: kasaCikis,
    beklenen_nakit: beklenen,
    ciro,
    ...adisyonRakamlari(db, vardiya.id),
  };
  return ozet;
}

/**
 * Builds the part of the summary that comes from adisyons rather than payments. vardiyaOzeti
 * spreads the result into its own object, so the keys here must match the names in VardiyaOzeti.
 */
function adisyonRakamlari(db: Veritabani, vardiyaId: unknown) {
  const r = {
    adisyon_adet: 0,
    kapanan_adet: 0,
    acik_adet: 0,
    acik_tutar: '0.00',
    iptal_adet: 0,
    iptal_tutar: '0.00',
    iptal_satir_adet: 0,
    iptal_satir_tutar: '0.00',
    indirim_tutar: '0.00',
    ikram_tutar: '0.00',
    misafir_sayisi: 0,
  };
  const adisyonlar = db.hepsi<{ durum: unknown; genel_toplam: unknown; indirim_tutar: unknown; ikram_tutar: unknown; kisi_sayisi: unknown }>(
    'SELECT durum, genel_toplam, indirim_tutar, ikram_tutar, kisi_sayisi FROM adisyonlar WHERE vardiya_id = ? ORDER BY id',
    [vardiyaId],
  );
  for (const a of adisyonlar) {
    r.adisyon_adet++;
    if (a.durum === 'odendi') {
      r.kapanan_adet++;
      // Guests are counted from paid adisyons alone; a missing or non-numeric count adds 0 instead
      // of turning the sum into NaN.
      r.misafir_sayisi += Number(a.kisi_sayisi) || 0;
    } else if (a.durum === 'acik') {
      r.acik_adet++;
      r.acik_tutar = topla(r.acik_tutar, a.genel_toplam);
    } else if (a.durum === 'iptal') {
      r.iptal_adet++;
      r.iptal_tutar = topla(r.iptal_tutar, a.genel_toplam);
    }
    // Discounts and treats on a cancelled adisyon are ignored, while those on open ones already
    // count.
    if (a.durum !== 'iptal') {
      r.indirim_tutar = topla(r.indirim_tutar, a.indirim_tutar);
      r.ikram_tutar = topla(r.ikram_tutar, a.ikram_tutar);
    }
  }
  // The status of the adisyon is not filtered, so a cancelled line inside a cancelled adisyon is
  // counted here too. SQLite keeps the table order of a CROSS JOIN, which is what makes the shift
  // filter come first.
  const iptalSatirlar = db.hepsi<{ toplam: unknown }>(
    // Vardiyanın adisyonlarından başlar: bütün geçmişin iptal satırları taranmaz.
    `SELECT s.toplam FROM adisyonlar a CROSS JOIN adisyon_satirlari s ON s.adisyon_id = a.id
      WHERE a.vardiya_id = ? AND s.durum = 'iptal' ORDER BY s.id`,
    [vardiyaId],
  );
  for (const s of iptalSatirlar) {
    r.iptal_satir_adet++;
    r.iptal_satir_tutar = topla(r.iptal_satir_tutar, s.toplam);
  }
  return r;
}

/** Kapanmış vardiyanın donmuş rakamları; yoksa canlı özet. */
export function raporOzeti(db: Veritabani, vardiya: Satir): Record<string, unknown> {
  if (vardiya.durum === 'kapali' && typeof vardiya.ozet === 'string' && vardiya.ozet) {
    try {
      const donmus = JSON.parse(vardiya.ozet) as unknown;
      // JSON that parses to null, a number or an array is not usable as a summary and falls
      // through to the live figures. The donmus flag tells the reader which of the two was
      // returned.
      if (donmus && typeof donmus === 'object' && !Array.isArray(donmus)) return { ...(donmus as Record<string, unknown>), donmus: true };
    } catch {
      // Okunamayan özet canlı rakamlarla gösterilir.
    }
  }
  return { ...vardiyaOzeti(db, vardiya), donmus: false };
}

// ----- Ekranlar ve raporlar -----

function kasaBilgisi(db: Veritabani, kasaId: unknown): { id: unknown; ad: unknown } | null {
  if (kasaId === null || kasaId === undefined) return null;
  const k = db.tek('SELECT id, ad FROM kasalar WHERE id = ?', [kasaId]);
  return k ? { id: k.id, ad: k.ad } : null;
}

export function xRaporu(db: Veritabani, sube: Satir, sorgu: Record<string, unknown>) {
  const subeId = Number(sube.id);
  const istenen = pozitifTamSayi(sorgu.vardiya_id);
  // A requested shift may be open or closed but must belong to this branch. Without an id the
  // earliest opened open shift is reported.
  const v =
    istenen === null
      ? acikVardiya(db, subeId)
      : (db.tek('SELECT * FROM vardiyalar WHERE id = ? AND sube_id = ?', [istenen, subeId]) ?? undefined);
  if (!v) bulunamadi(ACIK_VARDIYA_YOK);
  // The shift, movement and adisyon amounts become numbers, whereas ozet keeps its amounts as
  // text. The open adisyon list covers the whole branch as it stands now, whichever shift is being
  // reported.
  return {
    vardiya: {
      id: v.id,
      kasa: kasaBilgisi(db, v.kasa_id),
      acilis_at: v.acilis_at,
      kapanis_at: v.kapanis_at,
      acilis_nakit: sayi(v.acilis_nakit),
      beklenen_nakit: sayiVeyaBos(v.beklenen_nakit),
      sayilan_nakit: sayiVeyaBos(v.sayilan_nakit),
      fark: sayiVeyaBos(v.fark),
      kapanis_notu: v.kapanis_notu ?? null,
      durum: v.durum,
      durum_etiket: durumEtiketi(v.durum),
      acan: kullaniciAdi(db, v.acan_id),
      kapatan: kullaniciAdi(db, v.kapatan_id),
      gecikme_gun: gecikmeGunu(sube, v.acilis_at),
    },
    canli: v.durum === 'acik',
    ozet: raporOzeti(db, v),
    kasa_hareketleri: db
      .hepsi(
        `SELECT h.id, h.yon, h.tutar, h.aciklama, h.created_at, u.ad AS kullanici
           FROM kasa_hareketleri h LEFT JOIN users u ON u.id = h.kullanici_id
          WHERE h.vardiya_id = ? ORDER BY h.id`,
        [v.id],
      )
      .map((h) => ({ id: h.id, yon: h.yon, tutar: sayi(h.tutar), aciklama: h.aciklama, created_at: h.created_at, kullanici: h.kullanici ?? null })),
    acik_adisyonlar: db
      .hepsi("SELECT id, no, masa_ad, genel_toplam, kalan FROM adisyonlar WHERE sube_id = ? AND durum = 'acik' ORDER BY acildi_at, id", [subeId])
      .map((a) => ({ id: a.id, no: a.no, masa: a.masa_ad ?? null, genel_toplam: sayi(a.genel_toplam), kalan: sayi(a.kalan) })),
    para_birimi: paraBirimi(sube),
  };
}

export function vardiyaEkrani(db: Veritabani, sube: Satir) {
  const subeId = Number(sube.id);
  // With no open shift the screen still gets the active kasas and the last closed shifts, and
  // vardiya is null.
  const v = acikVardiya(db, subeId);
  return {
    vardiya: v
      ? {
          ...vardiyaBicimle(v),
          durum_etiket: durumEtiketi(v.durum),
          acan: kullaniciAdi(db, v.acan_id),
          kapatan: kullaniciAdi(db, v.kapatan_id),
          kasa: kasaBilgisi(db, v.kasa_id),
          gecikme_gun: gecikmeGunu(sube, v.acilis_at),
        }
      : null,
    kasalar: db.hepsi('SELECT id, ad, tip FROM kasalar WHERE sube_id = ? AND aktif = 1 ORDER BY id', [subeId]),
    gecmis: db
      .hepsi(
        `SELECT id, kasa_id, acilis_at, kapanis_at, beklenen_nakit, sayilan_nakit, fark, durum
           FROM vardiyalar WHERE sube_id = ? AND durum = 'kapali' ORDER BY kapanis_at DESC, id DESC LIMIT ?`,
        [subeId, GECMIS_ADEDI],
      )
      .map(vardiyaBicimle),
    para_birimi: paraBirimi(sube),
    yetkiler: { kapatabilir: true },
  };
}

/** Gün özetinin kapsamı, adisyon listesindeki gibi. */
function kapsamKosulu(kapsam: unknown): string {
  // The returned text is pasted into SQL by gunOzeti, so each branch must stay a fixed string and
  // the incoming value must never be built into it. An unknown scope adds no filter.
  switch (kapsam) {
    case 'masasiz':
      return " AND tip <> 'masa'";
    case 'gel_al':
      return " AND tip = 'gel_al'";
    case 'online':
      return " AND tip NOT IN ('masa', 'gel_al')";
    default:
      return '';
  }
}

const CIRO_TIPLERI = new Set<string>(odemeTipleri.filter((t) => t.ciroya_girer).map((t) => t.tip));

/**
 * Adisyon başına ciro: ciroya giren tiplerdeki tahsilatların iadeler düşülmüş toplamı. X ve Z raporunun
 * cirosu da aynı tahsilatlardan kurulur; gün özeti, adisyon ve raporlar böylece aynı rakamı söyler.
 */
export function adisyonCirolari(db: Veritabani, adisyonIdleri: readonly number[]): Map<number, string> {
  const sonuc = new Map<number, string>();
  if (adisyonIdleri.length === 0) return sonuc;
  // The ids travel as one JSON parameter that json_each unpacks, so a long list does not run into
  // the limit on bound parameters.
  const odemeler = db.hepsi<{ adisyon_id: unknown; tip: unknown; tutar: unknown }>(
    'SELECT adisyon_id, tip, tutar FROM adisyon_odemeleri WHERE adisyon_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    [JSON.stringify(adisyonIdleri)],
  );
  for (const o of odemeler) {
    // Adisyons without a turnover payment get no entry in the map, so callers must supply their
    // own zero, as gunOzeti does.
    if (typeof o.tip !== 'string' || !CIRO_TIPLERI.has(o.tip)) continue;
    const id = Number(o.adisyon_id);
    // Payments of 80.00 and 40.00 with a refund of -20.00 leave 100.00 for the adisyon.
    sonuc.set(id, topla(sonuc.get(id) ?? '0.00', o.tutar));
  }
  return sonuc;
}

export function gunOzeti(db: Veritabani, sube: Satir, sorgu: Record<string, unknown>, simdi: number = Date.now()) {
  const subeId = Number(sube.id);
  const gun = isGunu(sube, simdi);
  const kosul = kapsamKosulu(typeof sorgu.kapsam === 'string' ? sorgu.kapsam.trim() : 'hepsi');
  // Paid adisyons are limited to the current business day, while the open ones queried below are
  // taken whatever their day, so an adisyon left open from yesterday still shows.
  const odenenler = db.hepsi<{ id: unknown; tip: unknown; genel_toplam: unknown; acildi_at: unknown }>(
    `SELECT id, tip, genel_toplam, acildi_at FROM adisyonlar
      WHERE sube_id = ? AND is_gunu = ? AND durum = 'odendi'${kosul} ORDER BY acildi_at, id`,
    [subeId, gun],
  );
  const ciroPayi = adisyonCirolari(
    db,
    odenenler.map((a) => Number(a.id)),
  );
  const acikler = db.hepsi<{ genel_toplam: unknown }>(`SELECT genel_toplam FROM adisyonlar WHERE sube_id = ? AND durum = 'acik'${kosul}`, [subeId]);
  const dilim = typeof sube.zaman_dilimi === 'string' && sube.zaman_dilimi.trim() ? sube.zaman_dilimi.trim() : 'Europe/Istanbul';

  let ciro = '0.00';
  const saatler = new Map<number, { adet: number; tutar: string }>();
  const tipler = new Map<unknown, { adet: number; tutar: string }>();
  for (const a of odenenler) {
    // The amount is what was collected, not genel_toplam. An adisyon paid entirely with types
    // outside the turnover counts as an order with 0.00.
    const tutar = ciroPayi.get(Number(a.id)) ?? '0.00';
    ciro = topla(ciro, tutar);
    const an = damgaAni(a.acildi_at);
    // An adisyon whose opening stamp cannot be read is left out of the hourly split but stays in
    // the turnover, so the hours can add up to less than ciro.
    if (an !== null) {
      // The hour is that of opening, not of payment, in the branch's time zone. Hours without a
      // paid adisyon get no entry.
      const saat = yerelZamanParcalari(an, dilim).saat;
      const s = saatler.get(saat) ?? { adet: 0, tutar: '0.00' };
      s.adet++;
      s.tutar = topla(s.tutar, tutar);
      saatler.set(saat, s);
    }
    const t = tipler.get(a.tip) ?? { adet: 0, tutar: '0.00' };
    t.adet++;
    t.tutar = topla(t.tutar, tutar);
    tipler.set(a.tip, t);
  }
  let acikTutar = '0.00';
  for (const a of acikler) acikTutar = topla(acikTutar, a.genel_toplam);

  // siparis_adet is paid plus open, so cancelled adisyons are not in it. Sums stay text until this
  // point and are converted once, which keeps floating-point error out of the additions.
  return {
    is_gunu: gun,
    siparis_adet: odenenler.length + acikler.length,
    ciro: Number(ciro),
    kapanan_adet: odenenler.length,
    acik_adet: acikler.length,
    acik_tutar: Number(acikTutar),
    saatlik: [...saatler.entries()]
      .sort((x, y) => x[0] - y[0])
      .map(([saat, s]) => ({ saat, etiket: `${String(saat).padStart(2, '0')}:00`, adet: s.adet, tutar: Number(s.tutar) })),
    tipler: [...tipler.entries()].map(([tip, t]) => ({
      tip,
      etiket: typeof tip === 'string' && Object.prototype.hasOwnProperty.call(ADISYON_TIPLERI, tip) ? ADISYON_TIPLERI[tip] : tip,
      adet: t.adet,
      tutar: Number(t.tutar),
    })),
    guncellendi_at: simdiDamgasi(simdi),
    para_birimi: paraBirimi(sube),
  };
}
