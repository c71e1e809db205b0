// Salon: alanlar ve masalar, masa durumunun açık hesaplarla uyumu, taşıma, birleştirme, temizlik.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, cakisma } from '../../ortak/hatalar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import type { OnbellekliCevap } from '../../sunucu/okuma-onbellegi.ts';
import { adisyonDetayi, oturmaDakikasi, oturmaDegisimi, paraBirimi, tutarSayisi } from './adisyon-gorunumu.ts';
import { adisyonTipEtiketi } from './etiketler.ts';
import { pozitifTamSayi } from './getir.ts';
import { catismaSayilari } from '../esitleme/catisma-okuma.ts';
import { yerelIsaretKoy } from '../esitleme/yerel-isaretler.ts';
import { adisyonIslemiEkle, islemKuyrugaEkle } from '../esitleme/islem-kuyrugu.ts';
import { adisyonToplamlariniHesapla } from './toplamlar.ts';

function bayrak(deger: unknown): boolean {
  return deger !== null && deger !== undefined && deger !== '' && Number(deger) !== 0;
}

/** Masa durumlarının ön yüzde görünen adı ve rengi; tabloda olmayan durum olduğu gibi, "slate". Boş masa
 * sakin kalır: dolu salonda göz dolu ve temizlenecek masalara gitsin. */
const MASA_DURUMLARI: Readonly<Record<string, { etiket: string; renk: string }>> = {
  bos: { etiket: 'Boş', renk: 'slate' },
  dolu: { etiket: 'Dolu', renk: 'amber' },
  kirli: { etiket: 'Temizlenecek', renk: 'rose' },
  kapali: { etiket: 'Servise kapalı', renk: 'slate' },
};

export function masaDurumEtiketi(durum: unknown): unknown {
  return typeof durum === 'string' && Object.prototype.hasOwnProperty.call(MASA_DURUMLARI, durum) ? MASA_DURUMLARI[durum].etiket : durum;
}

export function masaDurumRengi(durum: unknown): string {
  return typeof durum === 'string' && Object.prototype.hasOwnProperty.call(MASA_DURUMLARI, durum) ? MASA_DURUMLARI[durum].renk : 'slate';
}

/**
 * Masanın durumu açık hesaplarına göre: açık hesap varsa dolu; dolu masa boşalınca temizlik
 * açıksa kirli, değilse boş; boş, kirli ve kapalı masa kendiliğinden değişmez.
 */
export function masaDurumunuGuncelle(db: Veritabani, masaId: number | null | undefined): void {
  if (masaId === null || masaId === undefined) return;
  const masa = db.tek<{ id: number; durum: unknown; masa_temizlik: unknown }>(
    'SELECT m.id, m.durum, s.masa_temizlik FROM masalar m LEFT JOIN subeler s ON s.id = m.sube_id WHERE m.id = ?',
    [masaId],
  );
  if (!masa) return;
  const acik = db.deger("SELECT 1 FROM adisyonlar WHERE masa_id = ? AND durum = 'acik' LIMIT 1", [masa.id]) !== null;
  let yeni = masa.durum;
  if (acik) yeni = 'dolu';
  else if (masa.durum === 'dolu') yeni = Number(masa.masa_temizlik) === 1 ? 'kirli' : 'bos';
  if (yeni !== masa.durum) {
    db.yaz('UPDATE masalar SET durum = ? WHERE id = ?', [yeni, masa.id]);
    masaIsareti(db, Number(masa.id), 'durum', yeni);
  }
}

/**
 * Masanın durumu (dolu, temizlenecek) ve birleştirmesi kasada kurulur, buluta gidecek bir türü yoktur:
 * yerel işaretle sonraki dolum onları bulutun eski değeriyle ezmez.
 */
function masaIsareti(db: Veritabani, masaId: number, kolon: 'durum' | 'ana_masa_id', deger: unknown): void {
  yerelIsaretKoy(db, { tablo: 'masalar', anahtar: { id: masaId }, kolon, deger });
}

type SatirSayilari = { bekleyen: number; gonderilmemis: number; bekleyen_ilk_at: unknown };

/**
 * Şubenin açık adisyonlarının bekleyen ve mutfağa gitmemiş satır sayıları, tek sorguda. a.id'ye
 * göre gruplanır (s.adisyon_id ile aynı): satırlar indeksten zaten o sırayla gelir, sıralama gerekmez.
 */
function acikSatirSayilari(db: Veritabani, subeId: number): Map<number, SatirSayilari> {
  const sayilar = new Map<number, SatirSayilari>();
  const satirlar = db.hepsi<{ adisyon_id: number; bekleyen: number; gonderilmemis: number; bekleyen_ilk_at: unknown }>(
    `SELECT s.adisyon_id,
            SUM(CASE WHEN s.durum = 'onay_bekliyor' THEN 1 ELSE 0 END) AS bekleyen,
            SUM(CASE WHEN s.durum = 'yeni' AND s.mutfaga_at IS NULL THEN 1 ELSE 0 END) AS gonderilmemis,
            MIN(CASE WHEN s.durum = 'onay_bekliyor' THEN s.created_at END) AS bekleyen_ilk_at
       FROM adisyon_satirlari s JOIN adisyonlar a ON a.id = s.adisyon_id
      WHERE a.sube_id = ? AND a.durum = 'acik'
      GROUP BY a.id`,
    [subeId],
  );
  for (const s of satirlar) {
    sayilar.set(Number(s.adisyon_id), {
      bekleyen: Number(s.bekleyen) || 0,
      gonderilmemis: Number(s.gonderilmemis) || 0,
      bekleyen_ilk_at: s.bekleyen_ilk_at ?? null,
    });
  }
  return sayilar;
}

const BOS_SAYILAR: SatirSayilari = { bekleyen: 0, gonderilmemis: 0, bekleyen_ilk_at: null };

function masaAdisyonu(a: Satir, s: SatirSayilari, acikAdet: number, simdi: number, farklar: Map<string, number>) {
  return {
    catisma: farklar.get(String(a.uuid)) ?? 0,
    id: a.id,
    uuid: a.uuid,
    no: a.no,
    toplam: tutarSayisi(a.genel_toplam),
    kisi: a.kisi_sayisi,
    acildi_at: a.acildi_at,
    bekleyen: s.bekleyen,
    gonderilmemis: s.gonderilmemis,
    bekleyen_ilk_at: s.bekleyen_ilk_at,
    acik_adisyon: acikAdet,
    genel_toplam: tutarSayisi(a.genel_toplam),
    kalan: tutarSayisi(a.kalan),
    kisi_sayisi: a.kisi_sayisi,
    oturma_dakika: oturmaDakikasi(a.acildi_at, null, simdi),
  };
}

/** Salon ekranının bütün verisi: şube, alanlar ve masaları, masasız açık siparişler. */
export function salonVerisi(db: Veritabani, subeId: number, simdi: number = Date.now()) {
  return salonCevabi(db, subeId, simdi).deger;
}

/** Salon verisi ve içindeki oturma dakikalarından ilkinin değişeceği an (önbellek için). */
export function salonCevabi(db: Veritabani, subeId: number, simdi: number) {
  const sube = db.tek('SELECT id, ad, para_birimi, qr_siparis_aktif FROM subeler WHERE id = ?', [subeId]);
  const alanlar = db.hepsi('SELECT id, ad, tip, renk FROM alanlar WHERE sube_id = ? AND aktif = 1 ORDER BY sira, id', [subeId]);
  const masalar = db.hepsi(
    `SELECT id, alan_id, ad, sira, kapasite, sekil, konum_x, konum_y, genislik, yukseklik, durum, ana_masa_id
       FROM masalar WHERE sube_id = ? AND aktif = 1 ORDER BY sira, id`,
    [subeId],
  );
  const acikAdisyonlar = db.hepsi(
    `SELECT id, uuid, no, gunluk_no, tip, masa_id, musteri_ad, musteri_telefon, genel_toplam, kalan, kisi_sayisi, acildi_at
       FROM adisyonlar WHERE sube_id = ? AND durum = 'acik' ORDER BY acildi_at, id`,
    [subeId],
  );
  const sayilar = acikSatirSayilari(db, subeId);
  const farklar = catismaSayilari(db);

  // Bir masada birden çok açık hesap olabilir (buluttan gelenler); en eskisi gösterilir.
  const masaHesaplari = new Map<number, { ilk: Satir; adet: number }>();
  const paket: Satir[] = [];
  for (const a of acikAdisyonlar) {
    if (a.masa_id === null || a.masa_id === undefined) {
      paket.push(a);
      continue;
    }
    const kayit = masaHesaplari.get(Number(a.masa_id));
    if (kayit) kayit.adet++;
    else masaHesaplari.set(Number(a.masa_id), { ilk: a, adet: 1 });
  }

  const alanMasalari = new Map<number, unknown[]>();
  const masaKaydi = new Map(masalar.map((m) => [Number(m.id), m]));
  for (const m of masalar) {
    if (m.alan_id === null || m.alan_id === undefined) continue;
    const hesap = masaHesaplari.get(Number(m.id));
    // Ana masaya birleşmiş masa ana masanın durumunu taşır: ana masada hesap açıksa boş görünüp oturtulmaz.
    const ana = m.ana_masa_id === null || m.ana_masa_id === undefined ? undefined : masaKaydi.get(Number(m.ana_masa_id));
    const anaDolu = ana !== undefined && masaHesaplari.has(Number(ana.id));
    const durum = hesap || anaDolu ? 'dolu' : m.durum;
    const liste = alanMasalari.get(Number(m.alan_id)) ?? [];
    liste.push({
      id: m.id,
      ad: m.ad,
      sira: m.sira,
      kapasite: m.kapasite,
      sekil: m.sekil,
      konum_x: m.konum_x,
      konum_y: m.konum_y,
      genislik: m.genislik,
      yukseklik: m.yukseklik,
      dolu: hesap !== undefined || anaDolu,
      durum,
      durum_etiket: masaDurumEtiketi(durum),
      durum_renk: masaDurumRengi(durum),
      birlesik: m.ana_masa_id !== null && m.ana_masa_id !== undefined,
      ana_masa: ana ? { id: ana.id, ad: ana.ad } : null,
      adisyon: hesap ? masaAdisyonu(hesap.ilk, sayilar.get(Number(hesap.ilk.id)) ?? BOS_SAYILAR, hesap.adet, simdi, farklar) : null,
    });
    alanMasalari.set(Number(m.alan_id), liste);
  }

  let bitis = Infinity;
  for (const a of acikAdisyonlar) bitis = Math.min(bitis, oturmaDegisimi(a.acildi_at, null, simdi));

  const deger = {
    sube: sube
      ? { id: sube.id, ad: sube.ad, para_birimi: paraBirimi(sube), qr_siparis: bayrak(sube.qr_siparis_aktif) }
      : null,
    alanlar: alanlar.map((a) => ({ id: a.id, ad: a.ad, tip: a.tip, renk: a.renk, masalar: alanMasalari.get(Number(a.id)) ?? [] })),
    paket: paket.map((a) => {
      const s = sayilar.get(Number(a.id)) ?? BOS_SAYILAR;
      return {
        id: a.id,
        uuid: a.uuid,
        no: a.no,
        gunluk_no: a.gunluk_no,
        tip: a.tip,
        musteri_ad: a.musteri_ad,
        musteri_telefon: a.musteri_telefon,
        genel_toplam: tutarSayisi(a.genel_toplam),
        kalan: tutarSayisi(a.kalan),
        acildi_at: a.acildi_at,
        bekleyen: s.bekleyen,
        bekleyen_ilk_at: s.bekleyen_ilk_at,
        gonderilmemis: s.gonderilmemis,
        catisma: farklar.get(String(a.uuid)) ?? 0,
        tip_etiket: adisyonTipEtiketi(a.tip),
        toplam: tutarSayisi(a.genel_toplam),
        oturma_dakika: oturmaDakikasi(a.acildi_at, null, simdi),
      };
    }),
  };
  return { deger, bitis } satisfies OnbellekliCevap;
}

// ----- Masa ayrıntısı, taşıma, birleştirme, ayırma -----

const MASADA_HESAP_YOK = 'Bu masada açık hesap yok.';

/** Masanın en eski açık hesabı (buluttan gelen birden çok açık hesap olabilir). */
function masaninAcikHesabi(db: Veritabani, subeId: number, masaId: unknown): Satir | null {
  return db.tek("SELECT * FROM adisyonlar WHERE sube_id = ? AND masa_id = ? AND durum = 'acik' ORDER BY acildi_at, id LIMIT 1", [subeId, masaId]);
}

function aktifMasa(db: Veritabani, subeId: number, masaId: unknown): Satir | null {
  const id = pozitifTamSayi(masaId);
  return id === null ? null : db.tek('SELECT * FROM masalar WHERE id = ? AND sube_id = ? AND aktif = 1', [id, subeId]);
}

/** Masanın açık hesabının ayrıntısı; açık hesap yoksa null. */
export function masaDetayi(db: Veritabani, sube: Satir, masaId: unknown): Record<string, unknown> | null {
  const id = pozitifTamSayi(masaId);
  const adisyon = id === null ? null : masaninAcikHesabi(db, Number(sube.id), id);
  return adisyon ? adisyonDetayi(db, sube, adisyon) : null;
}

/**
 * Hesabı başka masaya taşır; kaynak masa boşalır (ya da kirlenir), hedef dolar. Açık vardiya
 * gerekmez; buluttaki adisyonun taşınması `masa_tasi` işlemiyle buluta gider.
 */
export function masaTasi(db: Veritabani, sube: Satir, masaId: unknown, hedefMasaId: unknown): Satir {
  const subeId = Number(sube.id);
  const kaynakId = pozitifTamSayi(masaId);
  const adisyon = kaynakId === null ? null : masaninAcikHesabi(db, subeId, kaynakId);
  if (!adisyon) bulunamadi(MASADA_HESAP_YOK);
  const hedef = aktifMasa(db, subeId, hedefMasaId);
  if (!hedef) bulunamadi('Hedef masa bulunamadı.');
  const ad = String(hedef.ad ?? '');
  if (masaninAcikHesabi(db, subeId, hedef.id)) cakisma(`${ad} dolu. Hesapları birleştirmek için "Birleştir"i kullanın.`);
  if (hedef.durum === 'kirli') cakisma(`${ad} henüz temizlenmedi.`);
  if (hedef.durum === 'kapali') cakisma(`${ad} servise kapalı.`);
  return db.islem(() => {
    db.yaz('UPDATE adisyonlar SET masa_id = ?, masa_ad = ?, updated_at = ? WHERE id = ?', [hedef.id, hedef.ad, simdiDamgasi(), adisyon.id]);
    adisyonIslemiEkle(db, adisyon, 'masa_tasi', { masa_id: Number(hedef.id), masa_ad: hedef.ad ?? null });
    masaDurumunuGuncelle(db, Number(adisyon.masa_id));
    masaDurumunuGuncelle(db, Number(hedef.id));
    adisyonToplamlariniHesapla(db, sube, adisyon.id);
    return masaninAcikHesabi(db, subeId, hedef.id) as Satir;
  });
}

function kimlikListesi(deger: unknown): number[] {
  if (!Array.isArray(deger)) return [];
  const idler: number[] = [];
  for (const d of deger) {
    const id = pozitifTamSayi(d);
    if (id !== null && !idler.includes(id)) idler.push(id);
  }
  return idler;
}

/**
 * Listelenen masaları ana masaya bağlar. Şubenin aktif masası olmayan atlanır; açık hesabı olan
 * bir masa bütün birleştirmeyi reddeder (önceki masalar da bağlanmaz). Ana masanın açık hesabı
 * (varsa) döner.
 */
export function masalariBirlestir(db: Veritabani, sube: Satir, anaMasaId: unknown, masaIds: unknown): Satir | null {
  const subeId = Number(sube.id);
  const ana = aktifMasa(db, subeId, anaMasaId);
  if (!ana) bulunamadi('Ana masa bulunamadı.');
  return db.islem(() => {
    // Önce hepsi denetlenir: reddedilen birleştirme hiçbir masaya dokunmamış olur.
    const baglanacak: number[] = [];
    for (const id of kimlikListesi(masaIds)) {
      if (id === Number(ana.id) || !aktifMasa(db, subeId, id)) continue;
      if (masaninAcikHesabi(db, subeId, id)) cakisma('Açık hesabı olan masa birleştirilemez; önce hesabı ana masaya taşıyın.');
      baglanacak.push(id);
    }
    const simdi = simdiDamgasi();
    for (const id of baglanacak) {
      db.yaz('UPDATE masalar SET ana_masa_id = ?, updated_at = ? WHERE id = ?', [ana.id, simdi, id]);
      masaIsareti(db, id, 'ana_masa_id', Number(ana.id));
    }
    const hesap = masaninAcikHesabi(db, subeId, ana.id);
    if (baglanacak.length > 0) masaIslemi(db, hesap, 'masa_birlestir', { ana_masa_id: Number(ana.id), masa_ids: baglanacak });
    return hesap ? adisyonToplamlariniHesapla(db, sube, hesap.id) : null;
  });
}

/**
 * Masa düzeni (birleştirme, ayırma) buluta da gider: garson telefonu ve panel aynı salonu görsün. Ana masanın
 * buluttaki açık hesabına bağlanır (farkı orada görünür), hesap yoksa şubenin işlemi olarak gider.
 */
function masaIslemi(db: Veritabani, hesap: Satir | null, tur: string, govde: Record<string, unknown>): void {
  if (hesap && hesap.bulut_id !== null && hesap.bulut_id !== undefined && hesap.bulut_id !== '') adisyonIslemiEkle(db, hesap, tur, govde);
  else islemKuyrugaEkle(db, null, tur, govde);
}

/** Ana masaya bağlı bütün masaları ayırır. */
export function masaAyir(db: Veritabani, subeId: number, anaMasaId: unknown): void {
  const id = pozitifTamSayi(anaMasaId);
  if (id === null) return;
  db.islem(() => {
    const bagli = db.hepsi<{ id: number }>('SELECT id FROM masalar WHERE sube_id = ? AND ana_masa_id = ?', [subeId, id]);
    db.yaz('UPDATE masalar SET ana_masa_id = NULL, updated_at = ? WHERE sube_id = ? AND ana_masa_id = ?', [simdiDamgasi(), subeId, id]);
    for (const m of bagli) masaIsareti(db, Number(m.id), 'ana_masa_id', null);
    if (bagli.length > 0) masaIslemi(db, masaninAcikHesabi(db, subeId, id), 'masa_ayir', { ana_masa_id: id });
  });
}

// ----- Temizlik -----

/** Temizlenmeyi bekleyen masalar: en eski kapanıştan başlayarak (kapanışı olmayan önce). */
export function temizlenecekMasalar(db: Veritabani, subeId: number): Satir[] {
  return db.hepsi(
    `SELECT m.id, m.ad,
            (SELECT MAX(a.kapandi_at) FROM adisyonlar a WHERE a.masa_id = m.id AND a.durum = 'odendi') AS kapandi_at
       FROM masalar m
      WHERE m.sube_id = ? AND m.aktif = 1 AND m.durum = 'kirli'
      ORDER BY kapandi_at IS NOT NULL, kapandi_at, m.sira, m.id`,
    [subeId],
  );
}

/** Listelenen kirli ve açık hesabı olmayan masalar tek komutla boşa çıkar. */
export function masalariTemizle(db: Veritabani, subeId: number, masaIds: unknown) {
  const idler = kimlikListesi(masaIds);
  let islenen = 0;
  if (idler.length > 0) {
    const temizlenen = db.hepsi<{ id: number }>(
      `SELECT id FROM masalar WHERE sube_id = ? AND durum = 'kirli' AND id IN (${idler.map(() => '?').join(', ')})
          AND NOT EXISTS (SELECT 1 FROM adisyonlar a WHERE a.masa_id = masalar.id AND a.durum = 'acik')`,
      [subeId, ...idler],
    );
    for (const m of temizlenen) masaIsareti(db, Number(m.id), 'durum', 'bos');
    islenen = db.yaz(
      `UPDATE masalar SET durum = 'bos'
        WHERE sube_id = ? AND durum = 'kirli' AND id IN (${idler.map(() => '?').join(', ')})
          AND NOT EXISTS (SELECT 1 FROM adisyonlar a WHERE a.masa_id = masalar.id AND a.durum = 'acik')`,
      [subeId, ...idler],
    );
  }
  return {
    mesaj: islenen > 0 ? `${islenen} masa temizlendi olarak işaretlendi.` : 'İşaretlenecek masa yok.',
    islenen,
    masalar: temizlenecekMasalar(db, subeId),
  };
}
