// Adisyon satırları: ekleme, adet ve not değişikliği, iptal, ikram, parçalama.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, cakisma, gecersizAlan } from '../../ortak/hatalar.ts';
import { kurusaYuvarla, ondalikCikar, ondalikKarsilastir, ondalikTopla } from '../../ortak/ondalik.ts';
import { satirTutarlariniBicimle, tutarMetni } from '../../ortak/tutar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import type { Govde } from '../../sunucu/baglam.ts';
import { buluttaMi, islemKuyrugaEkle, satirIslemiEkle } from '../esitleme/islem-kuyrugu.ts';
import { satirTutari, urunFiyatla } from './fiyat.ts';
import { acikAdisyonDenetle, adetDenetle, govdeMetni, islemde, kirpikMetin, odenmisSatirDenetle, pozitifTamSayi, satirOdenmisMi } from './getir.ts';
import { iptalFisleri, type MutfakFisi } from './mutfak.ts';
import { satirIade } from './odemeler.ts';
import { sifirdanBuyuk } from './toplam-hesabi.ts';
import { adisyonOku, type AdisyonOkumasi } from './adisyon-okumasi.ts';
import { adisyonToplamlariniHesapla, okumaToplamlariniYaz } from './toplamlar.ts';
import { acikVardiyaGerekli } from './vardiya.ts';

/** Adisyonun satırı; yol kimliği sayı değilse ya da satır başka adisyonunsa 404. */
export function satirGetir(db: Veritabani, adisyon: Satir, satirId: unknown): Satir {
  const id = pozitifTamSayi(satirId);
  const satir = id === null ? null : db.tek('SELECT * FROM adisyon_satirlari WHERE id = ? AND adisyon_id = ?', [id, adisyon.id]);
  if (!satir) bulunamadi('Satır bulunamadı.');
  return satir;
}

function iptalSatirDenetle(satir: Satir): void {
  if (satir.durum === 'iptal') cakisma('İptal edilmiş satır değiştirilemez.');
}

/** Satır kaydı: para alanları 2, adet 3 haneli metin; seçenekleri ile. */
export function satirKaydi(db: Veritabani, satirId: unknown): Satir {
  const satir = db.tek('SELECT * FROM adisyon_satirlari WHERE id = ?', [satirId]) as Satir;
  const secenekler = db
    .hepsi('SELECT * FROM adisyon_satir_secenekleri WHERE satir_id = ? ORDER BY id', [satirId])
    .map((s) => ({ ...s, fiyat_farki: tutarMetni(s.fiyat_farki) }));
  return { ...satirTutarlariniBicimle(satir), secenekler };
}

/**
 * Satır ekler: denetimlerin hepsi yazmadan önce; sonra satır, seçenekleri, buluttaki adisyon için
 * işlem ve toplamlar tek işlemde. Şarkı isteği gibi başka bir işlemin içinden de çağrılır.
 */
export function satirEkle(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, govde: Govde): Satir {
  return satirKaydi(db, satirEkleKimlik(db, sube, adisyon, kullaniciId, govde));
}

/** satirEkle, yeni satırın kaydını okumadan: id'si döner. */
export function satirEkleKimlik(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, govde: Govde): number {
  return satirEkleOkumali(db, sube, adisyon, kullaniciId, govde).satirId;
}

/**
 * satirEkle'nin yazısı; adisyonun satırları ve tahsilatları toplamlar için bir kez okunur, okuma
 * (güncel adisyon kaydıyla) cevabın ayrıntısına da yeter. `adisyon` bu isteğin okuduğu güncel kayıttır:
 * toplamlar onun indirim ve servis alanlarıyla hesaplanır, kayıt yeniden okunmaz.
 */
export function satirEkleOkumali(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, govde: Govde): { satirId: number; okuma: AdisyonOkumasi } {
  acikAdisyonDenetle(adisyon);
  acikVardiyaGerekli(db, Number(sube.id));
  const f = urunFiyatla(db, sube, govde);
  const not = govdeMetni('not', govde.not);
  return islemde(db, () => {
    const simdi = simdiDamgasi();
    const satirId = db.yaz(
      `INSERT INTO adisyon_satirlari (adisyon_id, urun_id, varyant_id, ad, birim_fiyat, kdv_orani, maliyet, adet, secenek_tutar,
         toplam, durum, kaynak, yazici_grubu, "not", ikram, ekleyen_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'yeni', 'pos', ?, ?, 0, ?, ?, ?)`,
      [
        adisyon.id,
        f.urun_id,
        f.varyant_id,
        f.ad,
        f.birim_fiyat,
        f.kdv_orani,
        f.maliyet,
        f.adet,
        f.secenek_tutar,
        f.toplam,
        f.yazici_grubu,
        not,
        kullaniciId,
        simdi,
        simdi,
      ],
    );
    for (const s of f.secenekler) {
      db.yaz('INSERT INTO adisyon_satir_secenekleri (satir_id, secenek_id, ad, fiyat_farki, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [
        satirId,
        s.secenek_id,
        s.ad,
        s.fiyat_farki,
        simdi,
        simdi,
      ]);
    }
    if (buluttaMi(adisyon)) {
      // Kasanın fiyatı da gider: müşteriye söylenen ve fişe basılan fiyat buluttaki menü farklı olsa da odur.
      const fiyat = { birim_fiyat: f.birim_fiyat, secenek_tutar: f.secenek_tutar, toplam: f.toplam };
      islemKuyrugaEkle(db, adisyon.uuid, 'satir_ekle', { ...govde, kullanici_id: kullaniciId, yerel_satir_id: satirId, kasa_fiyati: fiyat });
    }
    return { satirId, okuma: okumaToplamlariniYaz(db, sube, adisyonOku(db, adisyon)) };
  });
}

/**
 * Son turu bir daha ister: mutfağa en son aynı anda gönderilen, iptal edilmemiş satırlar yeni (gönderilmemiş)
 * satır olarak eklenir. Aynı ürün, porsiyon, ek ve notla ayrılmış parçalar tek satırda toplanır. Hepsi tek
 * işlemde: satışta olmayan bir ürün turun hiçbir satırını eklemez.
 */
export function sonTuruTekrarla(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number): number[] {
  acikAdisyonDenetle(adisyon);
  const an = db.deger("SELECT MAX(mutfaga_at) FROM adisyon_satirlari WHERE adisyon_id = ? AND mutfaga_at IS NOT NULL AND mutfaga_at <> ''", [
    adisyon.id,
  ]);
  if (bosMu(an)) cakisma('Tekrarlanacak tur yok: bu adisyondan mutfağa henüz satır gitmedi.');
  const satirlar = db.hepsi<{ id: unknown; urun_id: unknown; varyant_id: unknown; adet: unknown; not: unknown }>(
    `SELECT id, urun_id, varyant_id, adet, "not" FROM adisyon_satirlari WHERE adisyon_id = ? AND mutfaga_at = ? AND durum <> 'iptal' ORDER BY id`,
    [adisyon.id, an],
  );
  if (satirlar.length === 0) cakisma('Son turun bütün satırları iptal edilmiş; tekrarlanacak satır yok.');
  const turlar = new Map<string, Govde>();
  for (const s of satirlar) {
    const secenekIds = db
      .hepsi<{ secenek_id: unknown }>('SELECT secenek_id FROM adisyon_satir_secenekleri WHERE satir_id = ? ORDER BY id', [s.id])
      .map((x) => Number(x.secenek_id));
    const anahtar = JSON.stringify([s.urun_id, s.varyant_id ?? null, [...secenekIds].sort((x, y) => x - y), s.not ?? null]);
    const onceki = turlar.get(anahtar);
    if (onceki) onceki.adet = ondalikTopla(String(onceki.adet), adetDenetleVeyaSifir(s.adet), 3);
    else turlar.set(anahtar, { urun_id: s.urun_id, varyant_id: s.varyant_id ?? null, secenek_ids: secenekIds, adet: adetDenetleVeyaSifir(s.adet), not: s.not ?? null });
  }
  return islemde(db, () => {
    // Her ekleme bir öncekinin yazdığı toplamlarla süren kaydı alır.
    let guncel = adisyon;
    return [...turlar.values()].map((g) => {
      const r = satirEkleOkumali(db, sube, guncel, kullaniciId, g);
      guncel = r.okuma.adisyon;
      return r.satirId;
    });
  });
}

/** Satır komutunun sonucu: güncel adisyon ve mutfağa gidecek iptal fişleri (yoksa boş). */
export type SatirDegisimi = { adisyon: Satir; iptalFisleri: MutfakFisi[] };

const VARSAYILAN_IPTAL_SEBEBI = 'Sebep belirtilmedi';

/**
 * Adet ve/veya not; adet yalnız ödenmemiş satırda değişir. Mutfağa gitmiş satırın adedi yalnız azalır
 * (artış yeni satırdır): düşülen kısım ayrılıp sebebiyle iptal edilir, mutfağa iptal fişi gider ve
 * mutfak ekranında çizili görünür.
 */
export function satirGuncelle(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, satirId: unknown, govde: Govde): SatirDegisimi {
  acikAdisyonDenetle(adisyon);
  const satir = satirGetir(db, adisyon, satirId);
  iptalSatirDenetle(satir);
  const adetVar = Object.prototype.hasOwnProperty.call(govde, 'adet');
  const notVar = Object.prototype.hasOwnProperty.call(govde, 'not');
  let adet: string | null = null;
  let dusulen: string | null = null;
  if (adetVar) {
    odenmisSatirDenetle(db, satir.id);
    adet = adetDenetle(govde.adet);
    if (!bosMu(satir.mutfaga_at)) {
      const mevcut = adetDenetleVeyaSifir(satir.adet);
      if (ondalikKarsilastir(adet, mevcut, 3) > 0) cakisma('Bu satır mutfağa gönderildi; adedi artırılamaz. Yeni satır ekleyin.');
      dusulen = ondalikKarsilastir(adet, mevcut, 3) < 0 ? ondalikCikar(mevcut, adet, 3) : null;
      adet = null;
    }
  }
  const not = notVar ? govdeMetni('not', govde.not) : null;
  const sebep = kirpikMetin(govde.sebep) ?? 'Adet azaltıldı';
  let iptalEdilen: Satir | null = null;
  const sonuc = islemde(db, () => {
    const simdi = simdiDamgasi();
    if (adet !== null) {
      db.yaz('UPDATE adisyon_satirlari SET adet = ?, toplam = ?, updated_at = ? WHERE id = ?', [
        adet,
        satirTutari(satir.birim_fiyat, satir.secenek_tutar, adet),
        simdi,
        satir.id,
      ]);
    }
    if (notVar) db.yaz('UPDATE adisyon_satirlari SET "not" = ?, updated_at = ? WHERE id = ?', [not, simdi, satir.id]);
    if (adet !== null || notVar) {
      const islem: Govde = { kullanici_id: kullaniciId };
      if (adet !== null) islem.adet = adet;
      if (notVar) islem.not = not;
      satirIslemiEkle(db, adisyon, Number(satir.id), 'satir_guncelle', islem);
    }
    if (dusulen !== null) {
      const yeniId = parcalaYaz(db, adisyon, satir, dusulen, kullaniciId);
      iptalYaz(db, adisyon, yeniId, sebep, kullaniciId);
      iptalEdilen = db.tek('SELECT * FROM adisyon_satirlari WHERE id = ?', [yeniId]);
    }
    return adisyonToplamlariniHesapla(db, sube, adisyon.id);
  });
  return { adisyon: sonuc, iptalFisleri: iptalEdilen ? iptalFisleri(db, adisyon, [{ satir: iptalEdilen }], sebep) : [] };
}

function bosMu(d: unknown): boolean {
  return d === null || d === undefined || d === '';
}

/** Çağıranın işleminde: satırı iptal eder ve buluttaki adisyon için işlemini yazar. */
function iptalYaz(db: Veritabani, adisyon: Satir, satirId: number, sebep: string, kullaniciId: number): void {
  const simdi = simdiDamgasi();
  db.yaz("UPDATE adisyon_satirlari SET durum = 'iptal', iptal_sebebi = ?, iptal_eden_id = ?, iptal_at = ?, updated_at = ? WHERE id = ?", [
    sebep,
    kullaniciId,
    simdi,
    simdi,
    satirId,
  ]);
  satirIslemiEkle(db, adisyon, satirId, 'satir_iptal', { sebep, kullanici_id: kullaniciId });
}

export const ODENMIS_SATIR_IPTALI = 'Bu satırın parası alınmış; iptal için önce tahsilatı iade edin ya da iptali iadeyle onaylayın.';

/**
 * Satır iptali mutfakta olsa da olur; satır tutarıyla kalır, toplamdan düşer. Mutfağa gitmiş satır
 * için mutfağa iptal fişi çıkar. Parasını bir tahsilatın karşıladığı satır (tahsilata bağlı ya da
 * iptali adisyonu fazla ödenmiş bırakacak) iade edilmeden iptal edilmez; `iade: true` ile aynı adımda
 * iade edilir (bağlı satırın payı, bağsızda yalnız fazla).
 */
export function satirIptal(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, satirId: unknown, govde: Govde): SatirDegisimi {
  acikAdisyonDenetle(adisyon);
  const satir = satirGetir(db, adisyon, satirId);
  if (satir.durum === 'iptal') cakisma('Bu satır zaten iptal edilmiş.');
  const sebep = kirpikMetin(govde.sebep) ?? VARSAYILAN_IPTAL_SEBEBI;
  const iadeyle = govde.iade === true;
  const sonuc = islemde(db, () => {
    const bagli = satirOdenmisMi(db, satir.id);
    if (bagli) {
      if (!iadeyle) cakisma(ODENMIS_SATIR_IPTALI);
      satirIade(db, sube, adisyon, kullaniciId, satir);
    }
    iptalYaz(db, adisyon, Number(satir.id), sebep, kullaniciId);
    const guncel = adisyonToplamlariniHesapla(db, sube, adisyon.id);
    const fazla = ondalikCikar('0', tutarMetni(guncel.kalan), 2);
    if (bagli || !sifirdanBuyuk(fazla)) return guncel;
    if (!iadeyle) cakisma(ODENMIS_SATIR_IPTALI);
    satirIade(db, sube, guncel, kullaniciId, satir, fazla);
    return adisyonToplamlariniHesapla(db, sube, adisyon.id);
  });
  return { adisyon: sonuc, iptalFisleri: iptalFisleri(db, adisyon, [{ satir }], sebep) };
}

/** İkram açma/kapama: gövdede `ikram: false` dışındaki her şey açar. */
export function satirIkram(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, satirId: unknown, govde: Govde): Satir {
  acikAdisyonDenetle(adisyon);
  const satir = satirGetir(db, adisyon, satirId);
  // İptal satırı bir daha değişmez; ikram bayrağı da buna dahil.
  iptalSatirDenetle(satir);
  odenmisSatirDenetle(db, satir.id);
  const ikram = govde.ikram !== false;
  return islemde(db, () => {
    db.yaz('UPDATE adisyon_satirlari SET ikram = ?, updated_at = ? WHERE id = ?', [ikram ? 1 : 0, simdiDamgasi(), satir.id]);
    satirIslemiEkle(db, adisyon, Number(satir.id), 'ikram', { ikram, kullanici_id: kullaniciId });
    return adisyonToplamlariniHesapla(db, sube, adisyon.id);
  });
}

const PARCA_KOLONLARI = [
  'adisyon_id',
  'urun_id',
  'varyant_id',
  'ad',
  'birim_fiyat',
  'kdv_orani',
  'maliyet',
  'secenek_tutar',
  'durum',
  'kaynak',
  'yazici_grubu',
  'not',
  'ikram',
  'ekleyen_id',
  'mutfaga_at',
  'baslandi_at',
  'hazir_at',
  'servis_at',
] as const;

export type ParcalamaSonucu = { adisyon: Satir; yeniSatirId: number };

/** Çağıranın işleminde: satırdan `ayrilan` kadarını aynı durum ve zamanlarla yeni satıra ayırır; yeni satırın id'si. */
function parcalaYaz(db: Veritabani, adisyon: Satir, satir: Satir, ayrilan: string, kullaniciId: number): number {
  const simdi = simdiDamgasi();
  const kalan = ondalikCikar(adetDenetleVeyaSifir(satir.adet), ayrilan, 3);
  db.yaz('UPDATE adisyon_satirlari SET adet = ?, toplam = ?, updated_at = ? WHERE id = ?', [
    kalan,
    satirTutari(satir.birim_fiyat, satir.secenek_tutar, kalan),
    simdi,
    satir.id,
  ]);
  const kolonlar = PARCA_KOLONLARI.map((k) => `"${k}"`).join(', ');
  const yeniId = db.yaz(
    `INSERT INTO adisyon_satirlari (${kolonlar}, adet, toplam, created_at, updated_at)
     VALUES (${PARCA_KOLONLARI.map(() => '?').join(', ')}, ?, ?, ?, ?)`,
    [...PARCA_KOLONLARI.map((k) => satir[k] ?? null), ayrilan, satirTutari(satir.birim_fiyat, satir.secenek_tutar, ayrilan), simdi, simdi],
  );
  db.yaz(
    `INSERT INTO adisyon_satir_secenekleri (satir_id, secenek_id, ad, fiyat_farki, created_at, updated_at)
     SELECT ?, secenek_id, ad, fiyat_farki, ?, ? FROM adisyon_satir_secenekleri WHERE satir_id = ? ORDER BY id`,
    [yeniId, simdi, simdi, satir.id],
  );
  satirIslemiEkle(db, adisyon, Number(satir.id), 'satir_parcala', { adet: ayrilan, yeni_yerel_satir_id: yeniId, kullanici_id: kullaniciId });
  return yeniId;
}

/**
 * Satırdan `adet` kadarını aynı durum ve mutfak zamanlarıyla yeni satıra ayırır; mutfağa gitmiş
 * satırın bir kısmını ödemenin ya da iptal etmenin yolu budur.
 */
export function satirParcala(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, satirId: unknown, govde: Govde): ParcalamaSonucu {
  acikAdisyonDenetle(adisyon);
  const satir = satirGetir(db, adisyon, satirId);
  iptalSatirDenetle(satir);
  odenmisSatirDenetle(db, satir.id);
  const mevcut = adetDenetleVeyaSifir(satir.adet);
  const q = kurusaYuvarla(mevcut);
  const aralikHatasi = `Ayrılacak adet 0 ile ${q} arasında olmalı.`;
  const ayrilan = adetDenetle(govde.adet === undefined || govde.adet === null ? '1' : govde.adet);
  // Sınır ve kalan satırın gerçek (3 haneli) adedinden: 2 haneye yuvarlanmış adetten çıkarmak
  // adedi (ve tutarı) kaydırırdı, üst sınırı aşan bir ayrım eksi adet bırakırdı.
  if (ondalikKarsilastir(ayrilan, mevcut, 3) >= 0) gecersizAlan('adet', aralikHatasi);
  return islemde(db, () => {
    const yeniId = parcalaYaz(db, adisyon, satir, ayrilan, kullaniciId);
    return { adisyon: adisyonToplamlariniHesapla(db, sube, adisyon.id), yeniSatirId: yeniId };
  });
}

/** Saklı adet 3 haneye; okunamayan ya da sıfır adet 0.000 sayılır (o satır parçalanamaz). */
function adetDenetleVeyaSifir(deger: unknown): string {
  try {
    return adetDenetle(deger);
  } catch {
    return '0.000';
  }
}
