// Adisyon ekranının ve ödeme panelinin düğüm çağrıları; yanıt biçimleri düğümün adisyon ayrıntısıdır.
import { istek } from './api.ts';
import type { YaziciHedefi } from './kopru-cekmece.ts';

export interface MenuSecenegi {
  id: number;
  ad: string;
  fiyat_farki: number;
  varsayilan: boolean;
}

export interface MenuSecenekGrubu {
  id: number;
  ad: string;
  min_secim: number;
  max_secim: number;
  coklu: boolean;
  zorunlu: boolean;
  secenekler: MenuSecenegi[];
}

export interface MenuVaryanti {
  id: number;
  ad: string;
  fiyat: number;
  fiyat_farki: number;
  varsayilan: boolean;
}

export interface MenuUrunu {
  id: number;
  /**
   * May be null, so a screen that groups products by category needs a place for products without
   * one.
   */
  kategori_id: number | null;
  ad: string;
  kod: string | null;
  barkod: string | null;
  gorsel: string | null;
  fiyat: number;
  satista: boolean;
  tukendi: boolean;
  /** Tükendi anahtarı bu kasada değiştirildi, bulutta henüz aynı değil. */
  tukendi_bekliyor?: boolean;
  one_cikan: boolean;
  varyantlar: MenuVaryanti[];
  secenek_gruplari: MenuSecenekGrubu[];
}

export interface MenuKategorisi {
  id: number;
  ad: string;
  ust_id: number | null;
  gorsel: string | null;
  renk: string | null;
  saat_disi: boolean;
}

export interface MenuVerisi {
  kategoriler: MenuKategorisi[];
  urunler: MenuUrunu[];
  kdv_dahil: boolean;
  para_birimi: string;
  surum: string;
}

export interface SatirSecenegi {
  secenek_id: number;
  ad: string;
  fiyat_farki: number;
}

/**
 * The move changes two bills, so both come back in full; a caller that keeps bills cached has to
 * store each under its own uuid.
 */
export interface SatirTasimaSonucu {
  tasinan: number;
  kaynak: AdisyonDetayi;
  hedef: AdisyonDetayi;
}

/** Satırın canlı (iptal edilmemiş) durumları: ödenebilen, bölünebilen, iade ve taşınabilen satırlar bunlardadır. */
export const CANLI_SATIR_DURUMLARI = ['yeni', 'hazirlaniyor', 'hazir', 'servis'];

export interface AdisyonSatiri {
  /**
   * This id is what the /satirlar/{id} calls below and the satir_ids lists refer to; it is not the
   * product id.
   */
  id: number;
  urun_id: number;
  varyant_id: number | null;
  ad: string;
  /**
   * The row's prices are strings while iade_tutar is a number. Convert before adding, since + on a
   * string joins: "10.00" + 5 gives "10.005".
   */
  birim_fiyat: string;
  secenek_tutar: string;
  toplam: string;
  adet: number;
  /**
   * Typed as a plain string, so the compiler will not catch a misspelt state; compare it with
   * CANLI_SATIR_DURUMLARI to tell live rows from the rest.
   */
  durum: string;
  durum_etiket: string;
  durum_renk: string;
  not: string | null;
  ikram: boolean;
  odendi: boolean;
  odeme_tip_etiket: string | null;
  pay: number;
  mutfaga_at: string | null;
  mutfaga_gider: boolean;
  iptal_sebebi: string | null;
  ekleyen: string | null;
  /** Satırın iade edilen tutarı; iade edilmediyse null. */
  iade_tutar: number | null;
  secenekler: SatirSecenegi[];
}

export interface Odeme {
  /**
   * The id that adisyonApi.iade puts in its path.
   */
  id: number;
  tip: string;
  tutar: string;
  bahsis: string;
  alinan: string | null;
  para_ustu: string;
  referans: string | null;
  iade_edilen_id: number | null;
  created_at: string;
  alan: string | null;
  tip_etiket: string;
}

export interface BolumParcasi {
  id: number;
  sira: number;
  etiket: string;
  tutar: number;
  /**
   * Holds row ids from the same bill's satirlar, not product ids.
   */
  satir_ids: number[];
  odendi: boolean;
  odeme_id: number | null;
  odeme_tip_etiket: string | null;
}

export interface Toplamlar {
  ara_toplam: number;
  indirim_tutar: number;
  indirim_tip: string | null;
  indirim_deger: number | null;
  indirim_aciklama: string | null;
  servis_bedeli: number;
  kdv_tutar: number;
  genel_toplam: number;
  odenen: number;
  kalan: number;
  ikram_tutar: number;
  /** İade satırlarının toplamı (artı); kapanmış adisyonun saklı ödeneni iadeden sonra değişmez. */
  iade_tutar: number;
  /** Bütün tahsilat satırlarının toplamı: iadeler düşülmüş, elde kalan. */
  net_odenen: number;
}

/** Bulutun reddettiği, kasiyerin henüz çözmediği işlem. */
export interface BulutFarki {
  /**
   * farkiCoz sends this id in the path and the cozum of one entry from cozumler in the body;
   * etiket is the text that goes with that choice.
   */
  islem_id: number;
  tur: string;
  metin: string;
  sebep: string;
  odeme_id: number | null;
  cozumler: { cozum: string; etiket: string }[];
}

/**
 * The full state of one bill and the reply of most commands here. useAdisyonKomutu writes such a
 * reply over the cached bill without merging, so a partial object would wipe the remaining fields
 * from the screen.
 */
export interface AdisyonDetayi {
  catismalar?: BulutFarki[];
  id: number;
  uuid: string;
  no: string;
  gunluk_no: number;
  tip: string;
  tip_etiket: string;
  durum: string;
  durum_etiket: string;
  durum_renk: string;
  kisi_sayisi: number;
  masa: { id: number; ad: string | null; alan: string | null } | null;
  garson: string | null;
  musteri_ad: string | null;
  /**
   * kalan and genel_toplam are strings at this level but numbers inside toplamlar; use the latter
   * for arithmetic.
   */
  kalan: string;
  genel_toplam: string;
  toplamlar: Toplamlar;
  satirlar: AdisyonSatiri[];
  satir_adet: number;
  gonderilmemis: number;
  gonderilecek: { adet: number; gruplar: { grup: string; etiket: string; adet: number }[]; etiket: string };
  odemeler: Odeme[];
  odeme_dokumu: { tip: string; etiket: string; tutar: number }[];
  /**
   * Null is possible, so check it before reading parcalar.
   */
  bolumler: { parcalar: BolumParcasi[]; kip: string; toplam: number; odenen: number; guncel_mi: boolean } | null;
  oturma_dakika: number | null;
  kdv_dahil: boolean;
  para_birimi: string;
}

export interface MutfakFisi {
  grup: string;
  grup_etiket: string;
  satirlar: { id: number; ad: string; adet: number; not: string | null }[];
}

/**
 * The bill is nested under adisyon here, so a command passed to useAdisyonKomutu has to return
 * that field, not the whole reply. In parcalar, id and sira can be null, which makes them unfit as
 * list keys on their own.
 */
export interface BolmeYaniti {
  parcalar: { id: number | null; sira: number | null; etiket: string; tutar: string }[];
  kalan: number;
  para_birimi: string;
  adisyon: AdisyonDetayi;
}

export interface FisYaniti {
  yazdirildi: boolean;
  durum: string | null;
  mesaj: string;
}

export interface PosYazici extends YaziciHedefi {
  id: number;
  ad: string;
  grup: string | null;
  gorevler: string[];
  aktif: boolean;
}

export interface OdemeGovdesi {
  tip: string;
  /**
   * Amounts are sent as strings, although Toplamlar delivers numbers, so a caller paying
   * toplamlar.kalan has to format it first.
   */
  tutar: string;
  bahsis?: string;
  alinan?: string | null;
  referans?: string | null;
  satir_ids?: number[];
  bolum_id?: number;
  /** Tahsilat denemesinin anahtarı: aynı denemenin tekrarı düğümde ikinci tahsilat olmaz. */
  odeme_anahtari?: string;
}

/** Yeni tahsilat denemesi anahtarı; güvenli bağlam gerektirmeyen rastgele baytlardan. */
export function yeniOdemeAnahtari(): string {
  // 16 random bytes give a key of 128 bits, written as 32 hex digits.
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte. Without it the bytes 1, 16 and the bytes 17, 0 would both
  // read "110"; with it they are "0110" and "1100". Array.from is used because map on a Uint8Array
  // would turn the text back into numbers.
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export type BolmeKipi = 'kisi' | 'satir' | 'yuzde' | 'tutar';

export interface BolmeGovdesi {
  kip: BolmeKipi;
  parca?: number;
  satir_ids?: number[];
  agirliklar?: number[];
  onizleme?: boolean;
}

/**
 * Encoding keeps the uuid within one path segment: "a/b" becomes "a%2Fb", which rotaBul decodes
 * only after splitting the path. ek is appended unencoded, so it must begin with a slash and hold
 * only fixed text or numeric ids.
 */
const yol = (uuid: string, ek = '') => `/pos/adisyonlar/${encodeURIComponent(uuid)}${ek}`;

/**
 * Each call takes the session token as its first argument and keeps no state of its own. Calls
 * that return AdisyonDetayi can go through useAdisyonKomutu, which puts the reply in the cache
 * without a second read.
 */
export const adisyonApi = {
  menu: (jeton: string) => istek<MenuVerisi>('/pos/menu', { jeton }),
  /** Şubenin son günlerde en çok sattığı ürünler (sıra gün içinde değişmez). */
  sikSatilanlar: (jeton: string) => istek<{ urunler: { urun_id: number; satir: number }[]; kaynak: string }>('/pos/sik-satilanlar', { jeton }),
  // The read behind useAdisyon, cached there under the same key that useAdisyonKomutu overwrites.
  adisyon: (jeton: string, uuid: string) => istek<AdisyonDetayi>(yol(uuid), { jeton }),
  /** Adisyonun düzenlenen alanları (kişi sayısı); buluta adisyon alanı işlemi olarak gider. */
  guncelle: (jeton: string, uuid: string, govde: { kisi_sayisi?: number }) => istek<AdisyonDetayi>(yol(uuid), { yontem: 'PATCH', govde, jeton }),
  satirEkle: (jeton: string, uuid: string, govde: { urun_id: number; varyant_id?: number | null; secenek_ids?: number[]; adet?: number; not?: string | null }) =>
    istek<AdisyonDetayi>(yol(uuid, '/satirlar'), { yontem: 'POST', govde, jeton }),
  satirGuncelle: (jeton: string, uuid: string, id: number, govde: { adet?: number; not?: string | null }) =>
    istek<AdisyonDetayi>(yol(uuid, `/satirlar/${id}`), { yontem: 'PATCH', govde, jeton }),
  adisyonIptal: (jeton: string, uuid: string, sebep: string) =>
    istek<AdisyonDetayi>(yol(uuid, '/iptal'), { yontem: 'POST', govde: { sebep }, jeton }),
  satirIade: (jeton: string, uuid: string, id: number) =>
    istek<AdisyonDetayi>(yol(uuid, `/satirlar/${id}/iade`), { yontem: 'POST', govde: {}, jeton }),
  // A DELETE that carries a body, because the reason has to travel with it. iade is added only
  // when true: the default sends { sebep }, a refunding cancel sends { sebep, iade: true }.
  satirIptal: (jeton: string, uuid: string, id: number, sebep: string, iade = false) =>
    istek<AdisyonDetayi>(yol(uuid, `/satirlar/${id}`), { yontem: 'DELETE', govde: iade ? { sebep, iade } : { sebep }, jeton }),
  // Sends the wanted value rather than a toggle, so repeating the request asks for the same state
  // again.
  ikram: (jeton: string, uuid: string, id: number, ikram: boolean) =>
    istek<AdisyonDetayi>(yol(uuid, `/satirlar/${id}/ikram`), { yontem: 'POST', govde: { ikram }, jeton }),
  parcala: (jeton: string, uuid: string, id: number, adet: number) =>
    istek<AdisyonDetayi>(yol(uuid, `/satirlar/${id}/parcala`), { yontem: 'POST', govde: { adet }, jeton }),
  // islemId comes from BulutFarki.islem_id in the bill's catismalar, and cozum from that entry's
  // own cozumler.
  farkiCoz: (jeton: string, uuid: string, islemId: number, cozum: string) =>
    istek<AdisyonDetayi>(yol(uuid, `/catismalar/${islemId}/coz`), { yontem: 'POST', govde: { cozum }, jeton }),
  indirim: (jeton: string, uuid: string, govde: { tip: string | null; deger?: string; aciklama?: string }) =>
    istek<AdisyonDetayi>(yol(uuid, '/indirim'), { yontem: 'POST', govde, jeton }),
  /** `satirIdleri` verilmezse bütün gönderilmemiş satırlar gider; verilirse yalnız onlar (bekletilenler kalır). */
  mutfagaGonder: (jeton: string, uuid: string, satirIdleri?: number[]) =>
    istek<{ fisler: MutfakFisi[]; gonderilen: number; adisyon: AdisyonDetayi }>(yol(uuid, '/mutfaga-gonder'), {
      yontem: 'POST',
      govde: satirIdleri ? { satir_ids: satirIdleri } : {},
      jeton,
    }),
  /** Seçili satırlar başka masanın hesabına (boş masada yeni hesaba); cevap iki adisyonun ayrıntısı. */
  satirTasi: (jeton: string, uuid: string, satirIds: number[], hedefMasaId: number) =>
    istek<SatirTasimaSonucu>(yol(uuid, '/satir-tasi'), { yontem: 'POST', govde: { satir_ids: satirIds, hedef_masa_id: hedefMasaId }, jeton }),
  turTekrarla: (jeton: string, uuid: string) => istek<AdisyonDetayi>(yol(uuid, '/tur-tekrarla'), { yontem: 'POST', govde: {}, jeton }),
  odeme: (jeton: string, uuid: string, govde: OdemeGovdesi) =>
    istek<AdisyonDetayi>(yol(uuid, '/odeme'), { yontem: 'POST', govde, jeton }),
  // With a payment the body is nested as { odeme: ... }, unlike the odeme call, which sends the
  // same fields at the top level. Without one the body is an empty object.
  kapat: (jeton: string, uuid: string, odeme?: OdemeGovdesi) =>
    istek<AdisyonDetayi>(yol(uuid, '/kapat'), { yontem: 'POST', govde: odeme ? { odeme } : {}, jeton }),
  // Works on a payment id, whereas satirIade takes a row id; the two are both plain numbers, so
  // the compiler will not notice a mix-up.
  iade: (jeton: string, uuid: string, odemeId: number) =>
    istek<AdisyonDetayi>(yol(uuid, `/odeme/${odemeId}`), { yontem: 'DELETE', jeton }),
  bol: (jeton: string, uuid: string, govde: BolmeGovdesi) =>
    istek<BolmeYaniti>(yol(uuid, '/odeme/bol'), { yontem: 'POST', govde, jeton }),
  // Has the same method and segment count as the DELETE in iade, so "bolumler" also fits the place
  // of a payment id. With the matching in rotaBul, the order made by rotalariSirala, fixed
  // segments before parameters, keeps the two apart.
  bolumleriSil: (jeton: string, uuid: string) =>
    istek<AdisyonDetayi>(yol(uuid, '/odeme/bolumler'), { yontem: 'DELETE', jeton }),
  fisYazdir: (jeton: string, uuid: string, tip: 'hesap' | 'odeme' | 'paket') =>
    istek<FisYaniti>(yol(uuid, '/fis-yazdir'), { yontem: 'POST', govde: { tip }, jeton }),
  yazicilar: (jeton: string) => istek<{ gruplar: { kod: string; ad: string }[]; yazicilar: PosYazici[] }>('/pos/yazicilar', { jeton }),
};

/** Kasa fişi yazıcısı: görevleri arasında kasa grubu ("yok") olan ilk etkin yazıcı. */
export function fisYazicisi(yazicilar: PosYazici[]): PosYazici | null {
  // Inactive printers go first, so a switched-off receipt printer never hides an active one
  // further down the list.
  const etkin = yazicilar.filter((y) => y.aktif);
  // Either the group or one of the tasks may be "yok", and list order decides between several.
  // With an inactive printer in group "yok" followed by an active one whose gorevler is ["yok"],
  // the second is returned. A missing gorevler counts as empty, and null means no active printer
  // fits, which callers must handle.
  return etkin.find((y) => y.grup === 'yok' || (y.gorevler ?? []).includes('yok')) ?? null;
}
