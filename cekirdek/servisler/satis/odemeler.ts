// Tahsilat, kapanış ve iade: ödeme tipleri, bahşiş, alınan para ve para üstü, satırla ya da
// hesap parçasıyla ödeme. Her komut önce bütün denetimleri yapar, sonra tek işlemde yazar.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import type { Govde } from '../../sunucu/baglam.ts';
import { bulunamadi, cakisma, gecersizAlan } from '../../ortak/hatalar.ts';
import { olcekliYaz, ondalikCikar, ondalikKarsilastir, ondalikTopla } from '../../ortak/ondalik.ts';
import { ODEME_TUTAR_ALANLARI, olcekliTutarDenetle, tutarAlanlariniBicimle, tutarDenetle, tutarMetni } from '../../ortak/tutar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { catismaliKapanisiDurdur } from '../esitleme/catisma-okuma.ts';
import { adisyonIslemiEkle, bilinenBulutSatirlari, buluttaMi, islemKuyrugaEkle, satirIslemiEkle } from '../esitleme/islem-kuyrugu.ts';
import { canliSatir, islemde } from './getir.ts';
import { mutfagaGonderYaz, type MutfakFisi } from './mutfak.ts';
import { masaDurumunuGuncelle } from './salon.ts';
import { kes, olcekliTutar, satirPayi, sifirdanBuyuk } from './toplam-hesabi.ts';
import { adisyonaIsle, adisyonOku, guncelOkuma, okumaGuncelMi, type AdisyonOkumasi } from './adisyon-okumasi.ts';
import { adisyonToplamlariniHesapla, okumaToplamlariniYaz } from './toplamlar.ts';
import { acikVardiyaGerekli } from './vardiya.ts';
import { odemeKasasi, odemeTipiTanimi, type OdemeTipi } from './odeme-tipleri.ts';

export { odemeKasasi, odemeTipleri, type OdemeTipi } from './odeme-tipleri.ts';

export const tahsilatKapaliMesaji = (durum: unknown): string => `Bu adisyon kapanmış (${String(durum)}); tahsilat işlenemez.`;

function tahsilatAcikDenetle(adisyon: Satir): void {
  if (adisyon.durum !== 'acik') cakisma(tahsilatKapaliMesaji(adisyon.durum));
}

function bosMu(deger: unknown): boolean {
  return deger === null || deger === undefined || deger === '';
}

function odenmisSatirlar(db: Veritabani, satirIdleri: readonly number[]): Set<number> {
  if (satirIdleri.length === 0) return new Set();
  const yerler = satirIdleri.map(() => '?').join(', ');
  return new Set(
    db.hepsi<{ satir_id: number }>(`SELECT DISTINCT satir_id FROM adisyon_odeme_satirlari WHERE satir_id IN (${yerler})`, [...satirIdleri]).map((s) =>
      Number(s.satir_id),
    ),
  );
}

/** Seçilen satırlar: tekrarsız sayılar; her biri bu adisyonun canlı ve ödenmemiş satırı. */
export function secilenSatirlariDenetle(db: Veritabani, adisyon: Satir, satirIds: unknown): number[] {
  if (!Array.isArray(satirIds) || satirIds.length === 0) return [];
  const idler = [...new Set(satirIds.map((x) => Number(x)))];
  const satirlar = new Map<number, Satir>();
  for (const s of db.hepsi('SELECT id, ad, durum FROM adisyon_satirlari WHERE adisyon_id = ?', [adisyon.id])) satirlar.set(Number(s.id), s);
  if (idler.some((id) => !Number.isInteger(id) || !canliSatir(satirlar.get(id)?.durum))) {
    gecersizAlan('satir_ids', 'Seçilen satırların bir kısmı bu adisyona ait değil ya da iptal edilmiş.');
  }
  const odenmis = odenmisSatirlar(db, idler);
  const adlar = idler.filter((id) => odenmis.has(id)).map((id) => String(satirlar.get(id)?.ad ?? ''));
  if (adlar.length > 0) gecersizAlan('satir_ids', `Şu satırların ödemesi zaten alınmış: ${adlar.join(', ')}`);
  return idler;
}

export type YerelBag = { bolum_id: number | null; satir_bulut_ids: number[] };

/** Denetlenmiş, yazılmaya hazır tahsilat. */
type OdemePlani = {
  tip: OdemeTipi;
  tutar: string;
  bahsis: string;
  alinan: string | null;
  paraUstu: string;
  referans: unknown;
  cariId: unknown;
  vardiya: Satir;
  kasaId: number | null;
  satirIdleri: number[];
  bolumId: number | null;
  yerelBag: YerelBag | null;
  anahtar: string | null;
  veri: Govde;
};

const ANAHTAR_EN_UZUN = 100;

/**
 * Tahsilat denemesinin anahtarı (ön yüz her deneme için bir kez üretir): yoksa null. Aynı anahtarla
 * gelen ikinci komut ikinci tahsilat yazmaz, ilkinin sonucunu alır.
 */
export function odemeAnahtari(govde: Govde): string | null {
  const d = govde.odeme_anahtari;
  if (d === undefined || d === null || d === '') return null;
  const m = typeof d === 'string' ? d.trim() : '';
  if (m === '' || m.length > ANAHTAR_EN_UZUN) gecersizAlan('odeme_anahtari', 'Tahsilat anahtarı geçersiz.');
  return m;
}

/** Bu anahtarla daha önce yazılmış tahsilat; anahtar başka bir adisyonunsa 409. */
export function anahtarliOdeme(db: Veritabani, adisyon: Satir, anahtar: string | null): Satir | null {
  if (anahtar === null) return null;
  const onceki = db.tek('SELECT * FROM adisyon_odemeleri WHERE odeme_anahtari = ? ORDER BY id LIMIT 1', [anahtar]);
  if (!onceki) return null;
  if (Number(onceki.adisyon_id) !== Number(adisyon.id)) cakisma('Bu tahsilat anahtarı başka bir adisyonda kullanılmış.');
  return onceki;
}

function referansMetni(deger: unknown): string | null {
  if (bosMu(deger)) return null;
  return typeof deger === 'string' ? deger : String(deger);
}

/** Tahsilatın bütün denetimleri, yazmadan önce ve sırasıyla; çağıran açık vardiyayı zaten okuduysa verir. */
function odemeHazirla(db: Veritabani, sube: Satir, adisyon: Satir, govde: Govde, kasaId: number | null, acikVardiya?: Satir): OdemePlani {
  const anahtar = odemeAnahtari(govde);
  const tanim = odemeTipiTanimi(govde.tip);
  if (!tanim) gecersizAlan('tip', `Geçersiz ödeme tipi: ${bosMu(govde.tip) ? '' : String(govde.tip)}`);
  tahsilatAcikDenetle(adisyon);
  let satirIdleri = secilenSatirlariDenetle(db, adisyon, govde.satir_ids);
  const vardiya = acikVardiya ?? acikVardiyaGerekli(db, Number(sube.id), kasaId);
  // Tutarlar bir kez okunur; denetimler ölçekli tamsayıyla, metin yalnız yazılacak ve söylenecek değerde.
  const tutar = olcekliTutarDenetle(govde.tutar, false);
  const bahsis = bosMu(govde.bahsis) ? 0n : olcekliTutarDenetle(govde.bahsis, true);

  let bolumId: number | null = null;
  if (!bosMu(govde.bolum_id)) {
    const bolum = db.tek('SELECT * FROM adisyon_bolumleri WHERE id = ? AND adisyon_id = ?', [Number(govde.bolum_id), adisyon.id]);
    if (!bolum) bulunamadi('Hesap parçası bulunamadı.');
    if (!bosMu(bolum.odeme_id)) cakisma('Bu parçanın tahsilatı zaten alınmış.');
    const parcaTutari = tutarMetni(bolum.tutar);
    if (tutar !== olcekliTutar(parcaTutari)) {
      gecersizAlan('tutar', `Parça tutarı ${parcaTutari} — kısmi tahsilat için parçayı yeniden bölün.`);
    }
    bolumId = Number(bolum.id);
    if (satirIdleri.length === 0) satirIdleri = bolumunOdenmemisSatirlari(db, adisyon, bolum.satir_ids);
  }

  let yerelBag: YerelBag | null = null;
  if (buluttaMi(adisyon) && (satirIdleri.length > 0 || bolumId !== null)) {
    const bulutIdleri = satirBulutIdleri(db, satirIdleri);
    if (bulutIdleri === null) cakisma('Seçilen ürünlerden biri henüz buluta ulaşmadı; birkaç saniye sonra tekrar deneyin.');
    yerelBag = { bolum_id: bolumId, satir_bulut_ids: bulutIdleri };
  }

  const kalan = tutarMetni(adisyon.kalan);
  if (tutar > olcekliTutar(kalan)) gecersizAlan('tutar', `Tahsilat kalan tutarı aşamaz. Kalan: ${kalan}`);

  let alinan = bosMu(govde.alinan) ? null : olcekliTutarDenetle(govde.alinan, true);
  if (alinan === 0n) alinan = null;
  const beklenen = tutar + bahsis;
  let paraUstu = 0n;
  if (alinan !== null) {
    if (alinan < beklenen) gecersizAlan('alinan', `Alınan tutar, tahsilat ve bahşiş toplamından az olamaz. Beklenen: ${olcekliYaz(beklenen, 2)}`);
    paraUstu = alinan - beklenen;
  }

  const { satir_ids: _s, bolum_id: _b, ...veri } = govde;
  return {
    tip: tanim.tip,
    tutar: olcekliYaz(tutar, 2),
    bahsis: olcekliYaz(bahsis, 2),
    alinan: alinan === null ? null : olcekliYaz(alinan, 2),
    paraUstu: olcekliYaz(paraUstu, 2),
    referans: referansMetni(govde.referans),
    cariId: govde.cari_id,
    vardiya,
    kasaId: odemeKasasi(vardiya, tanim.tip),
    satirIdleri,
    bolumId,
    yerelBag,
    anahtar,
    veri,
  };
}

function jsonIdleri(metin: unknown): number[] {
  if (typeof metin !== 'string') return [];
  try {
    const d: unknown = JSON.parse(metin);
    return Array.isArray(d) ? [...new Set(d.map(Number).filter(Number.isInteger))] : [];
  } catch {
    return [];
  }
}

/** Parçanın listelediği, bu adisyona ait ve henüz ödenmemiş satırlar. */
function bolumunOdenmemisSatirlari(db: Veritabani, adisyon: Satir, satirIdsMetni: unknown): number[] {
  const idler = jsonIdleri(satirIdsMetni);
  if (idler.length === 0) return [];
  const yerler = idler.map(() => '?').join(', ');
  const bu = new Set(
    db.hepsi<{ id: number }>(`SELECT id FROM adisyon_satirlari WHERE adisyon_id = ? AND id IN (${yerler})`, [adisyon.id, ...idler]).map((s) => Number(s.id)),
  );
  const odenmis = odenmisSatirlar(db, idler);
  return idler.filter((id) => bu.has(id) && !odenmis.has(id));
}

/** Satırların bulut kimlikleri, verilen sırayla; biri eksikse null. */
function satirBulutIdleri(db: Veritabani, satirIdleri: readonly number[]): number[] | null {
  const sonuc: number[] = [];
  for (const id of satirIdleri) {
    const b = db.deger('SELECT bulut_id FROM adisyon_satirlari WHERE id = ?', [id]);
    if (bosMu(b)) return null;
    sonuc.push(Number(b));
  }
  return sonuc;
}

function cariVarsa(db: Veritabani, cariId: unknown): number | null {
  if (bosMu(cariId)) return null;
  const id = Number(cariId);
  if (!Number.isFinite(id)) return null;
  return db.deger('SELECT 1 FROM cariler WHERE id = ?', [id]) === null ? null : id;
}

/** Bağ verisi olan işlem gövdesinin eki; satır listesi boşsa `bulut_satir_ids` girmez. */
function bagEki(yerelBag: YerelBag | null): Govde {
  if (!yerelBag) return {};
  const ek: Govde = { yerel_bag: yerelBag };
  if (yerelBag.satir_bulut_ids.length > 0) ek.bulut_satir_ids = yerelBag.satir_bulut_ids;
  return ek;
}

/**
 * Ödeme ve kapanış işlemlerinin eki: düğümdeki tahsilat satırı ve vardiyası (bulut tahsilatı kasanın
 * aldığı vardiyaya yazar, ayna onu taşımaz) ve kasiyerin gördüğü hâl (bulut, adisyonu kalan borçla ya
 * da iki kez ödenmiş kapatacak işlemi bununla reddeder).
 */
function odemeKimligiEki(odemeId: number | null, vardiyaId: unknown, adisyon: Satir): Govde {
  return {
    odeme_yerel_id: odemeId,
    vardiya_yerel_id: bosMu(vardiyaId) ? null : Number(vardiyaId),
    gorulen: { genel_toplam: tutarMetni(adisyon.genel_toplam), odenen: tutarMetni(adisyon.odenen), kalan: tutarMetni(adisyon.kalan) },
  };
}

/** `okuma`: tahsilattan sonra bir kez okunan satırlar ve tahsilatlar, güncel adisyon kaydıyla. */
type YazilanOdeme = { odemeId: number; adisyon: Satir; okuma: AdisyonOkumasi; gelAlFisleri: MutfakFisi[] };

/** Buluttaki adisyonun tahsilatı `odeme` işlemiyle buluta gider; `adisyon` tahsilattan önceki hâlidir. */
function odemeIsleminiKaydet(db: Veritabani, adisyon: Satir, kullaniciId: number, plan: OdemePlani, odemeId: number): void {
  adisyonIslemiEkle(db, adisyon, 'odeme', {
    veri: plan.veri,
    kasa_id: plan.kasaId,
    kullanici_id: kullaniciId,
    ...bagEki(plan.yerelBag),
    ...odemeKimligiEki(odemeId, plan.vardiya.id, adisyon),
  });
}

/** Çağıranın işleminin içinde yazar. */
function odemeYaz(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, plan: OdemePlani, islemKaydet: boolean): YazilanOdeme {
  const simdi = simdiDamgasi();
  const odemeId = db.yaz(
    `INSERT INTO adisyon_odemeleri (adisyon_id, vardiya_id, kasa_id, tip, tutar, bahsis, alinan, para_ustu, referans, cari_id,
                                    alan_id, odeme_anahtari, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      adisyon.id,
      plan.vardiya.id,
      plan.kasaId,
      plan.tip,
      plan.tutar,
      plan.bahsis,
      plan.alinan,
      plan.paraUstu,
      plan.referans,
      cariVarsa(db, plan.cariId),
      kullaniciId,
      plan.anahtar,
      simdi,
      simdi,
    ],
  );
  for (const satirId of plan.satirIdleri) {
    db.yaz('INSERT INTO adisyon_odeme_satirlari (odeme_id, satir_id, created_at, updated_at) VALUES (?, ?, ?, ?)', [odemeId, satirId, simdi, simdi]);
  }
  if (plan.bolumId !== null) db.yaz('UPDATE adisyon_bolumleri SET odeme_id = ?, updated_at = ? WHERE id = ?', [odemeId, simdi, plan.bolumId]);
  if (islemKaydet) odemeIsleminiKaydet(db, adisyon, kullaniciId, plan, odemeId);
  const okuma = okumaToplamlariniYaz(db, sube, adisyonOku(db, adisyon));
  const guncel = okuma.adisyon;
  // Tam ödenen gel-al siparişi ödendiği anda mutfağa düşer (vardiya denetimi yok).
  let gelAlFisleri: MutfakFisi[] = [];
  if (guncel.tip === 'gel_al' && guncel.durum === 'acik' && ondalikKarsilastir(tutarMetni(guncel.kalan), '0', 2) <= 0) {
    gelAlFisleri = mutfagaGonderYaz(db, guncel, null);
  }
  return { odemeId, adisyon: guncel, okuma, gelAlFisleri };
}

/** Tahsilat satırı, tutarlar iki haneli; yazının okuması güncelse oradan (yeniden okunmaz). */
function odemeSatiri(db: Veritabani, odemeId: number, okuma?: AdisyonOkumasi): Satir {
  const okunan = okuma && okumaGuncelMi(db, okuma) ? okuma.odemeler.find((o) => Number(o.id) === odemeId) : undefined;
  return tutarAlanlariniBicimle((okunan ?? db.tek('SELECT * FROM adisyon_odemeleri WHERE id = ?', [odemeId])) as Satir, ODEME_TUTAR_ALANLARI);
}

export type OdemeSonucu = {
  /** Yeni tahsilat satırı, tutarlar iki haneli metin. */
  odeme: Satir;
  /** Bu tahsilatla tamamen ödenen gel-al siparişinin mutfak fişleri (basılmak üzere). */
  gelAlFisleri: MutfakFisi[];
  /** Buluttaki adisyonda satırla ya da parçayla ödemenin bağ verisi. */
  yerelBag: YerelBag | null;
  /** Anahtar daha önce görülmüştü: yeni tahsilat yazılmadı, `odeme` ilk tahsilattır. */
  tekrar: boolean;
  /** Yazılan tahsilattan sonraki okuma (ayrıntı bununla kurulur); tekrarda yok. */
  okuma?: AdisyonOkumasi;
};

export function odemeAl(
  db: Veritabani,
  sube: Satir,
  adisyon: Satir,
  kullaniciId: number,
  govde: Govde,
  kasaId: number | null = null,
  islemKaydet = true,
): OdemeSonucu {
  const onceki = anahtarliOdeme(db, adisyon, odemeAnahtari(govde));
  if (onceki) return { odeme: odemeSatiri(db, Number(onceki.id)), gelAlFisleri: [], yerelBag: null, tekrar: true };
  const plan = odemeHazirla(db, sube, adisyon, govde, kasaId);
  // Çağıran fişlerini aynı işlemde kuyruğa alabilsin diye açık işleme katılır.
  const yazilan = islemde(db, () => odemeYaz(db, sube, adisyon, kullaniciId, plan, islemKaydet));
  return {
    odeme: odemeSatiri(db, yazilan.odemeId, yazilan.okuma),
    gelAlFisleri: yazilan.gelAlFisleri,
    yerelBag: plan.yerelBag,
    tekrar: false,
    okuma: yazilan.okuma,
  };
}

export type KapanisSonucu = {
  adisyon: Satir;
  /** Kapanıştan sonraki satırlar ve tahsilatlar (tahsilatla kapanışta); yoksa çağıran okur. */
  okuma?: AdisyonOkumasi;
  /** Kapanışla birlikte alınan tahsilat, yoksa null. */
  odeme: Satir | null;
  gelAlFisleri: MutfakFisi[];
};

function kapanmazMesaji(kalan: string): string {
  return `Adisyon kapatılamaz; kalan tutar: ${kalan}`;
}

function kalanVar(adisyon: Satir): boolean {
  return ondalikKarsilastir(tutarMetni(adisyon.kalan), '0', 2) > 0;
}

/** Kapanış yazıldıktan sonra, aynı işlemin içinde (fişler burada kuyruğa girer). */
export type KapanincaIsi = (odeme: Satir | null, gelAlFisleri: MutfakFisi[]) => void;

/**
 * Kapanış. Tahsilatla gelen kapanışta tahsilat, gel-al mutfak gönderimi ve kapanış tek işlemdir;
 * kalan kapatmaya yetmezse tahsilat yine kalır (kasiyer kalanı ayrıca alabilir), kapanış reddedilir.
 * `kapaninca` yalnız kapanış yazıldıysa ve aynı işlemde koşar.
 */
export function adisyonKapat(
  db: Veritabani,
  sube: Satir,
  adisyon: Satir,
  kullaniciId: number,
  odemeGovdesi: Govde | null,
  kasaId: number | null = null,
  teslim = false,
  kapaninca?: KapanincaIsi,
): KapanisSonucu {
  // Aynı tahsilat denemesinin tekrarı: tahsilat yazılmıştı; adisyon o denemeyle kapandıysa sonucu odur,
  // kapanmadıysa kapanış yeni tahsilat olmadan denenir.
  const onceki = odemeGovdesi ? anahtarliOdeme(db, adisyon, odemeAnahtari(odemeGovdesi)) : null;
  if (onceki && adisyon.durum !== 'acik') return { adisyon, odeme: odemeSatiri(db, Number(onceki.id)), gelAlFisleri: [] };
  if (onceki) odemeGovdesi = null;
  tahsilatAcikDenetle(adisyon);
  catismaliKapanisiDurdur(db, adisyon);
  const vardiya = acikVardiyaGerekli(db, Number(sube.id), kasaId);
  const plan = odemeGovdesi ? odemeHazirla(db, sube, adisyon, odemeGovdesi, kasaId, vardiya) : null;
  if (!plan && kalanVar(adisyon)) cakisma(kapanmazMesaji(tutarMetni(adisyon.kalan)));

  // Teslim kapanışı kuryenin payıyla birlikte çağıranın işleminde yürür.
  const sonuc = islemde(db, () => {
    let guncel = adisyon;
    let okuma: AdisyonOkumasi | undefined;
    let odemeId: number | null = null;
    let gelAlFisleri: MutfakFisi[] = [];
    if (plan) {
      const yazilan = odemeYaz(db, sube, adisyon, kullaniciId, plan, false);
      guncel = yazilan.adisyon;
      okuma = yazilan.okuma;
      odemeId = yazilan.odemeId;
      gelAlFisleri = yazilan.gelAlFisleri;
      if (kalanVar(guncel)) {
        // Kapanış reddedilse de alınan para alınmıştır: tahsilat düğümde kalır, buluttaki adisyonda da kendi
        // işlemiyle buluta gider (kapat işlemi yazılmadığından onu taşıyan başka işlem yok).
        odemeIsleminiKaydet(db, adisyon, kullaniciId, plan, yazilan.odemeId);
        return { kapandi: false as const, kalan: tutarMetni(guncel.kalan) };
      }
    }
    // Tahsilatsız kapanan gel-al (tamamı ikram, %100 indirim: toplam 0.00) da mutfağa düşer; tahsilatla
    // gönderilmiş olanlar gönderilmemiş satır bırakmadığından ikinci kez gitmez.
    if (guncel.tip === 'gel_al') gelAlFisleri = [...gelAlFisleri, ...mutfagaGonderYaz(db, guncel, null)];
    const simdi = simdiDamgasi();
    db.yaz("UPDATE adisyonlar SET durum = 'odendi', kapatan_id = ?, kapandi_at = ?, updated_at = ? WHERE id = ?", [kullaniciId, simdi, simdi, adisyon.id]);
    const kapanis = { durum: 'odendi', kapatan_id: kullaniciId, kapandi_at: simdi, updated_at: simdi };
    const kapanan = { ...guncel, ...kapanis };
    if (okuma) okuma = adisyonaIsle(okuma, kapanis);
    if (teslim || guncel.tip === 'gel_al') {
      db.yaz(
        `UPDATE adisyon_satirlari
            SET durum = 'servis',
                baslandi_at = CASE WHEN baslandi_at IS NULL OR baslandi_at = '' THEN ? ELSE baslandi_at END,
                hazir_at = CASE WHEN hazir_at IS NULL OR hazir_at = '' THEN ? ELSE hazir_at END,
                servis_at = ?, updated_at = ?
          WHERE adisyon_id = ? AND durum <> 'iptal' AND mutfaga_at IS NOT NULL AND mutfaga_at <> ''
            AND (servis_at IS NULL OR servis_at = '') AND (mutfak_iptal_at IS NULL OR mutfak_iptal_at = '')`,
        [simdi, simdi, simdi, simdi, adisyon.id],
      );
    }
    masaDurumunuGuncelle(db, bosMu(guncel.masa_id) ? null : Number(guncel.masa_id));
    if (buluttaMi(adisyon)) {
      let veri: Govde = {};
      if (odemeGovdesi) {
        const { satir_ids: _s, bolum_id: _b, ...kalanlar } = odemeGovdesi;
        veri = kalanlar;
      }
      islemKuyrugaEkle(db, adisyon.uuid, 'kapat', {
        veri,
        teslim,
        kasa_id: bosMu(vardiya.kasa_id) ? null : Number(vardiya.kasa_id),
        kullanici_id: kullaniciId,
        ...bagEki(plan?.yerelBag ?? null),
        ...odemeKimligiEki(odemeId, plan ? plan.vardiya.id : vardiya.id, adisyon),
        bilinen_satirlar: bilinenBulutSatirlari(db, adisyon.id),
      });
    }
    kapaninca?.(odemeId === null ? null : odemeSatiri(db, odemeId, okuma), gelAlFisleri);
    return { kapandi: true as const, odemeId, gelAlFisleri, kapanan, okuma };
  });
  if (!sonuc.kapandi) cakisma(kapanmazMesaji(sonuc.kalan));
  // Kapanan kayıt yazılanlardan kurulur; okuma arada başka bir yazıyla eskidiyse (tetikleyici) yeniden okunur.
  const okuma = sonuc.okuma && guncelOkuma(db, sonuc.okuma);
  return {
    adisyon: okuma ? okuma.adisyon : sonuc.kapanan,
    okuma,
    odeme: sonuc.odemeId === null ? null : odemeSatiri(db, sonuc.odemeId, okuma),
    gelAlFisleri: sonuc.gelAlFisleri,
  };
}

function odemeKimligi(deger: unknown): number | null {
  if (bosMu(deger) || typeof deger === 'boolean') return null;
  const n = Number(deger);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** Tahsilatın henüz iade edilmemiş tutarı ve bahşişi (satır iadeleri düşülmüş). */
function iadeEdilmemis(db: Veritabani, odeme: Satir): { tutar: string; bahsis: string } {
  let tutar = kes(odeme.tutar, 2);
  let bahsis = kes(odeme.bahsis, 2);
  for (const i of db.hepsi('SELECT tutar, bahsis FROM adisyon_odemeleri WHERE iade_edilen_id = ? ORDER BY id', [odeme.id])) {
    tutar = ondalikTopla(tutar, kes(i.tutar, 2), 2);
    bahsis = ondalikTopla(bahsis, kes(i.bahsis, 2), 2);
  }
  return { tutar, bahsis };
}

const sifirMi = (t: string) => !sifirdanBuyuk(t);

type IadeKaydi = { odeme: Satir; tutar: string; bahsis: string; satirId: number | null };

/** Çağıranın işleminde: eksi tutarlı iade satırı, bağlar ve parça; buluttaki adisyonda `iade` işlemi. */
function iadeSatiriYaz(db: Veritabani, adisyon: Satir, vardiya: Satir, kullaniciId: number, k: IadeKaydi): number {
  const simdi = simdiDamgasi();
  const kasaId = odemeKasasi(vardiya, k.odeme.tip);
  const yeniId = db.yaz(
    `INSERT INTO adisyon_odemeleri (adisyon_id, vardiya_id, kasa_id, tip, tutar, bahsis, para_ustu, alan_id, iade_edilen_id, iade_satir_id,
                                    created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '0.00', ?, ?, ?, ?, ?)`,
    [adisyon.id, vardiya.id, kasaId, k.odeme.tip, ondalikCikar('0', k.tutar, 2), ondalikCikar('0', k.bahsis, 2), kullaniciId, k.odeme.id, k.satirId, simdi, simdi],
  );
  const bitti = sifirMi(iadeEdilmemis(db, k.odeme).tutar);
  if (k.satirId !== null) db.yaz('DELETE FROM adisyon_odeme_satirlari WHERE odeme_id = ? AND satir_id = ?', [k.odeme.id, k.satirId]);
  if (bitti) {
    db.yaz('DELETE FROM adisyon_odeme_satirlari WHERE odeme_id = ?', [k.odeme.id]);
    db.yaz('UPDATE adisyon_bolumleri SET odeme_id = NULL, updated_at = ? WHERE odeme_id = ?', [simdi, k.odeme.id]);
  }
  const islem: Govde = {
    odeme_bulut_id: k.odeme.bulut_id ?? null,
    odeme_yerel_id: Number(k.odeme.id),
    iade_yerel_id: yeniId,
    vardiya_yerel_id: Number(vardiya.id),
    veri: { tip: k.odeme.tip, tutar: k.tutar, bahsis: k.bahsis },
    kasa_id: kasaId,
    kullanici_id: kullaniciId,
  };
  // Satır iadesi tahsilatın bir kısmıdır; bulut yalnız bu tutarı geri alır.
  if (k.satirId !== null) satirIslemiEkle(db, adisyon, k.satirId, 'iade', { ...islem, kismi: true });
  else adisyonIslemiEkle(db, adisyon, 'iade', islem);
  return yeniId;
}

/** İade satırı ve adisyonun yeni toplamları tek işlemde (açık işleme katılır); yazılan iade satırı. */
function iadeYaz(db: Veritabani, sube: Satir, adisyon: Satir, vardiya: Satir, kullaniciId: number, k: IadeKaydi): Satir {
  const iadeId = islemde(db, () => {
    const yeniId = iadeSatiriYaz(db, adisyon, vardiya, kullaniciId, k);
    adisyonToplamlariniHesapla(db, sube, adisyon.id);
    return yeniId;
  });
  return odemeSatiri(db, iadeId);
}

/**
 * İade: tahsilatın iade edilmemiş kısmı (satır iadelerinden kalan) eksi tutarlı yeni satırla geri alınır;
 * kapanmış adisyonda da yapılır. Buluttaki adisyonda `iade` işlemi kaydedilir: kaydedilmeseydi bulut iadeyi
 * hiç görmez, aşağı ayna da düğümdeki iade satırını silerdi.
 */
export function odemeIade(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, odemeId: unknown): Satir {
  const id = odemeKimligi(odemeId);
  const odeme = id === null ? null : db.tek('SELECT * FROM adisyon_odemeleri WHERE id = ? AND adisyon_id = ?', [id, adisyon.id]);
  if (!odeme) gecersizAlan('odeme_id', 'İade edilecek tahsilat bulunamadı.');
  if (ondalikKarsilastir(kes(odeme.tutar, 2), '0', 2) < 0) cakisma('Bu kayıt zaten bir iade satırı.');
  const kalan = iadeEdilmemis(db, odeme);
  if (sifirMi(kalan.tutar)) cakisma('Bu tahsilat zaten iade edilmiş.');
  const vardiya = acikVardiyaGerekli(db, Number(sube.id));
  return iadeYaz(db, sube, adisyon, vardiya, kullaniciId, { odeme, tutar: kalan.tutar, bahsis: kalan.bahsis, satirId: null });
}

/**
 * Tek satırın iadesi için kaynak tahsilat ve tutar. Satırı bağlayan tahsilat varsa onun, satırlarına oranla
 * payı (son bağlı satır kalanın tamamını alır, iadeler tahsilata kuruşu kuruşuna denk gelir); yoksa satırın
 * adisyondaki payı (ya da verilen tutar), bunu karşılayan en son tahsilattan.
 */
function satirIadesiPlani(db: Veritabani, adisyon: Satir, satir: Satir, istenen: string | null): IadeKaydi {
  const bag = db.tek(
    `SELECT o.* FROM adisyon_odeme_satirlari b JOIN adisyon_odemeleri o ON o.id = b.odeme_id
      WHERE b.satir_id = ? AND o.adisyon_id = ? ORDER BY o.id LIMIT 1`,
    [satir.id, adisyon.id],
  );
  if (bag) {
    const kalan = iadeEdilmemis(db, bag).tutar;
    const bagli = db.hepsi<{ toplam: unknown }>(
      'SELECT s.toplam FROM adisyon_odeme_satirlari b JOIN adisyon_satirlari s ON s.id = b.satir_id WHERE b.odeme_id = ?',
      [bag.id],
    );
    // Satırın payı, tahsilatın iade edilmemiş kısmından ona hâlâ bağlı satırlar arasında (önceki satır iadeleri
    // bağını kaldırdığından taban da onlarsız kalan tutardır).
    const toplam = bagli.reduce((t, b) => ondalikTopla(t, kes(b.toplam, 2), 2), '0.00');
    const tutar = bagli.length > 1 ? satirPayi(satir.toplam, toplam, kalan, kalan) : kalan;
    return { odeme: bag, tutar, bahsis: '0.00', satirId: Number(satir.id) };
  }
  const tutar = istenen ?? satirPayi(kes(satir.toplam, 2), adisyon.ara_toplam, adisyon.genel_toplam, adisyon.genel_toplam);
  const adaylar = db.hepsi(
    "SELECT * FROM adisyon_odemeleri WHERE adisyon_id = ? AND tip <> 'ikram' AND iade_edilen_id IS NULL AND CAST(tutar AS REAL) > 0 ORDER BY id DESC",
    [adisyon.id],
  );
  const kaynak = adaylar.find((o) => ondalikKarsilastir(iadeEdilmemis(db, o).tutar, tutar, 2) >= 0);
  if (!kaynak) cakisma('Satırın tutarını karşılayan tek bir tahsilat yok; tahsilatı bütünüyle iade edin.');
  return { odeme: kaynak, tutar, bahsis: '0.00', satirId: Number(satir.id) };
}

/** Satırın daha önce iade edilmiş tutarı (yoksa null). */
export function satirIadeTutari(db: Veritabani, satirId: unknown): string | null {
  const satirlar = db.hepsi<{ tutar: unknown }>('SELECT tutar FROM adisyon_odemeleri WHERE iade_satir_id = ?', [satirId]);
  if (satirlar.length === 0) return null;
  return satirlar.reduce((t, s) => ondalikCikar(t, kes(s.tutar, 2), 2), '0.00');
}

/**
 * Tek satırın parasının iadesi (kapanmış adisyonda da). `istenen` verilirse bağsız satırda iade edilecek
 * tutar odur (iptal, adisyonu fazla ödenmiş bırakmasın diye yalnız fazlayı iade eder). Çağıranın işlemine katılır.
 */
export function satirIade(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, satir: Satir, istenen: string | null = null): Satir {
  if (satirIadeTutari(db, satir.id) !== null) cakisma('Bu satırın tutarı zaten iade edilmiş.');
  const vardiya = acikVardiyaGerekli(db, Number(sube.id));
  const plan = satirIadesiPlani(db, adisyon, satir, istenen);
  if (sifirMi(plan.tutar)) cakisma('Bu satır için iade edilecek tutar yok.');
  return iadeYaz(db, sube, adisyon, vardiya, kullaniciId, plan);
}

/** Şubenin firmasının etkin banka hesapları; IBAN'ın yalnız son dört hanesi gider. */
export function bankaHesaplari(db: Veritabani, sube: Satir) {
  const hesaplar = db.hepsi('SELECT id, ad, banka, iban FROM banka_hesaplari WHERE firma_id = ? AND aktif = 1 ORDER BY sira, ad', [sube.firma_id]);
  return {
    hesaplar: hesaplar.map((h) => {
      const iban = typeof h.iban === 'string' ? h.iban.replace(/\s+/g, '') : '';
      return { id: h.id, ad: h.ad, banka: h.banka, iban_kuyruk: iban ? iban.slice(-4) : null };
    }),
  };
}
