// Düğüm API'sinin istemcisi: ön yüzün bütün istekleri buradan geçer.
import { apiTabani } from './kopru.ts';
import { jeton as oturumJetonu } from './oturum.ts';

export class ApiHatasi extends Error {
  /**
   * The HTTP status, or 0 when fetch failed and there was no response to take a status from.
   */
  readonly kod: number;
  /**
   * Messages by field name, null when the reply had none. onayHatasiMi looks here for the key
   * 'onay'.
   */
  readonly hatalar: Record<string, string[]> | null;
  /** Düğümün hata türü ("UcHatasi", "OnayGerekli" …). */
  readonly tur: string | null;
  /** OnayGerekli: işi PIN'iyle onaylayabilecek kişiler. */
  readonly onaylayanlar: Onaylayan[];

  /**
   * The last three arguments default to "no detail", so an error built from just a message and a
   * code has a null tur and can never start the approval flow in istek.
   */
  constructor(mesaj: string, kod: number, hatalar: Record<string, string[]> | null = null, tur: string | null = null, onaylayanlar: Onaylayan[] = []) {
    super(mesaj);
    // Without this the inherited name "Error" would appear in logs and in toString().
    this.name = 'ApiHatasi';
    this.kod = kod;
    this.hatalar = hatalar;
    this.tur = tur;
    this.onaylayanlar = onaylayanlar;
  }
}

export interface Onaylayan {
  id: number;
  ad: string;
}

/** Onay penceresine giden istek: neden onay gerektiği, kimler onaylayabilir, önceki denemenin hatası. */
export interface OnayIstegi {
  mesaj: string;
  onaylayanlar: Onaylayan[];
  hata: string | null;
}

/**
 * Resolving to null means the user gave up. A rejection would leave istek in place of the original
 * refusal, so cancelling must not be signalled by throwing. One request may call this several
 * times, once for each PIN attempt.
 */
export type OnaySorucu = (istek: OnayIstegi) => Promise<{ id: number; pin: string } | null>;

// Onay penceresi kendini buraya kaydeder; kayıtlı değilse OnayGerekli olduğu gibi ekrana düşer.
let onaySorucu: OnaySorucu | null = null;

/**
 * There is a single slot for the whole module: a later registration replaces the earlier one, and
 * null clears it.
 */
export function onaySorucuKur(f: OnaySorucu | null): void {
  onaySorucu = f;
}

/** Reddin ekranda gösterilecek iletisi; hata nesnesi değilse genel ileti. */
export function hataMetni(h: unknown): string {
  // ApiHatasi extends Error, so the node's own message is what comes through here; the general
  // text is for thrown values that are not Error objects.
  return h instanceof Error ? h.message : 'İşlem tamamlanamadı.';
}

export interface Sube {
  id: number;
  ad: string;
  slug?: string | null;
  pos_tasarim?: string | null;
}

export interface Kullanici {
  id: number;
  email: string;
  ad?: string | null;
  soyad?: string | null;
  tam_ad: string;
  rol?: string | null;
  firma?: { id: number; unvan?: string | null } | null;
  subeler?: Sube[];
}

export interface GirisYaniti {
  kullanici: Kullanici;
  yetkiler: unknown[];
  token: string;
}

export interface BenYaniti {
  kullanici: Kullanici;
  yetkiler: unknown[];
  izinler: string[];
  yuzeyler: { pos: boolean; dash: boolean; admin: boolean; isletme: boolean };
  firma: { id: number; unvan: string | null; slug: string | null } | null;
  subeler: Sube[];
  varsayilan_sube_id: number | null;
}

interface Secenek {
  yontem?: string;
  govde?: unknown;
  jeton?: string | null;
  /** Ek başlıklar (telefonun `X-Cihaz`'ı gibi). */
  basliklar?: Record<string, string>;
  /**
   * Düğüm işi müdür onayına bağlarsa onay penceresi açılsın mı. Öntanımlı: yalnız yazan isteklerde (arka planda
   * yenilenen okumalar pencere açmaz; reddin iletisi ekranda görünür).
   */
  onayla?: boolean;
}

/**
 * Returns the error instead of throwing it, and a body that cannot be parsed does not make it
 * reject. A 502 with an HTML page ends as "Beklenmeyen yanıt (HTTP 502)." with kod 502.
 */
async function hataCoz(yanit: Response): Promise<ApiHatasi> {
  try {
    const g = (await yanit.json()) as { mesaj?: unknown; hatalar?: Record<string, string[]>; tur?: unknown; onaylayanlar?: Onaylayan[] };
    // The ?. covers a body that is the JSON value null. An empty mesaj is passed over too, so the
    // user does not get a blank error.
    if (typeof g?.mesaj === 'string' && g.mesaj) {
      // The cast above checks nothing at run time, so anything but an array becomes an empty list
      // and the window can iterate over it.
      const onaylayanlar = Array.isArray(g.onaylayanlar) ? g.onaylayanlar : [];
      return new ApiHatasi(g.mesaj, yanit.status, g.hatalar ?? null, typeof g.tur === 'string' ? g.tur : null, onaylayanlar);
    }
  } catch {
    // gövde JSON değil
  }
  // Reached both when the body is not JSON and when it is JSON without a usable mesaj.
  return new ApiHatasi(`Beklenmeyen yanıt (HTTP ${yanit.status}).`, yanit.status);
}

/** Onay kutusunun yanlış PIN'i ya da kilidi: pencere yeniden sorar. */
function onayHatasiMi(h: ApiHatasi): boolean {
  // The null test has to come first, because the in operator throws a TypeError on null.
  return h.kod === 429 || (h.hatalar !== null && 'onay' in h.hatalar);
}

/**
 * Düğüm işi müdür onayına bağladıysa (OnayGerekli) onay penceresi açılır; müdür adını seçip PIN'ini girer ve
 * istek `X-Onay` ile bir kez yinelenir. Yanlış PIN'de pencere yeniden sorar; vazgeçilirse ilk ret ekrana düşer.
 */
export async function istek<T>(yol: string, s: Secenek = {}): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass the catch
    // below, and no approval would ever be asked for.
    return await tekIstek<T>(yol, s);
  } catch (e) {
    // An explicit onayla wins, even when false. Otherwise the method decides: a missing yontem
    // counts as GET and gives false, while POST and DELETE give true.
    const onayla = s.onayla ?? (s.yontem ?? 'GET') !== 'GET';
    // All four conditions must hold to go on: a node error, of type OnayGerekli, with a window
    // registered and approval wanted. In every other case the original error is passed on
    // unchanged.
    if (!(e instanceof ApiHatasi) || e.tur !== 'OnayGerekli' || !onaySorucu || !onayla) throw e;
    let hata: string | null = null;
    for (;;) {
      // Each round shows the message and approvers of the first refusal; only hata changes, from
      // null to the text of the last failed attempt.
      const onay = await onaySorucu({ mesaj: e.message, onaylayanlar: e.onaylayanlar, hata });
      // Throws the first refusal and not the last PIN error, so the screen explains why the action
      // was refused.
      if (!onay) throw e;
      try {
        // Repeats the same path, method, body and token with one more header; id 7 and PIN 1234
        // give "7:1234". The caller's own headers are spread in first and survive. The await keeps
        // a failure inside the inner catch.
        return await tekIstek<T>(yol, { ...s, basliklar: { ...s.basliklar, 'X-Onay': `${onay.id}:${onay.pin}` } });
      } catch (h) {
        // Only a PIN error or a 429 leads to another round. Any other failure, such as a lost
        // connection with kod 0, ends the loop and reaches the caller as itself.
        if (!(h instanceof ApiHatasi) || !onayHatasiMi(h)) throw h;
        hata = h.message;
      }
    }
  }
}

/**
 * One attempt with no approval handling; istek calls it for the first try and for each repeat.
 * Each failure to connect and each non-2xx status leaves here as an ApiHatasi, which istek relies
 * on to recognise OnayGerekli.
 */
async function tekIstek<T>(yol: string, { yontem = 'GET', govde, jeton, basliklar: ek }: Secenek = {}): Promise<T> {
  // ek is spread first, so the headers set here and below replace a caller's header spelled the
  // same way.
  const basliklar: Record<string, string> = { ...ek, Accept: 'application/json' };
  // The test is for undefined only: a null govde still counts as a body and is sent as the JSON
  // text null.
  if (govde !== undefined) basliklar['Content-Type'] = 'application/json';
  // A null, undefined or empty token sends no Authorization header, which is how the sign-in calls
  // go out.
  if (jeton) basliklar.Authorization = `Bearer ${jeton}`;
  let yanit: Response;
  try {
    // The base address is asked for on every request, not stored when the module loads.
    yanit = await fetch(apiTabani() + yol, {
      method: yontem,
      headers: basliklar,
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
  } catch {
    // fetch rejects when it gets no response; a status such as 404 or 500 resolves normally and is
    // handled below. The code 0 keeps the two cases apart.
    throw new ApiHatasi('Terminal hizmetine ulaşılamadı. Program açık mı, kontrol edip yeniden deneyin.', 0);
  }
  if (!yanit.ok) throw await hataCoz(yanit);
  // The cast to T is not checked at run time. A successful reply has to contain JSON: null is
  // valid, as masaDetayi expects, but an empty body makes json() reject with an error that is not
  // an ApiHatasi.
  return (await yanit.json()) as T;
}

/**
 * These calls use istek directly, not yetkili, so none of them reads the window's session: ben and
 * cikis take the token as an argument, and the others send none.
 */
export const api = {
  giris: (email: string, parola: string) =>
    istek<GirisYaniti>('/auth/giris', { yontem: 'POST', govde: { email, password: parola } }),
  ben: (jeton: string) => istek<BenYaniti>('/auth/ben', { jeton }),
  cikis: (jeton: string) => istek<{ mesaj: string }>('/auth/cikis', { yontem: 'POST', govde: {}, jeton }),
  /** Kasanın kendi penceresinde PIN'li personel ve PIN'le giriş (telefon başlığı yok: düğüm kasayı tanır). */
  kasaPersoneli: () => istek<{ personel: KasaPersoneli[] }>('/dugum/personel'),
  // onayla is false because a POST would otherwise qualify for the approval window; a refused
  // sign-in goes straight back to the caller.
  kasadaPin: (kullaniciId: number, pin: string) =>
    istek<GirisYaniti>('/auth/pin', { yontem: 'POST', govde: { kullanici_id: kullaniciId, pin }, onayla: false }),
};

export interface KasaPersoneli {
  id: number;
  ad: string | null;
  soyad: string;
  rol: string | null;
}

// ---- Kasiyer ekranları: salon, vardiya, açılış verisi ----
// Jeton bu pencerenin oturumundan okunur; her çağrı kendi jetonunu taşır.

export function yetkili<T>(yol: string, s: Omit<Secenek, 'jeton'> = {}): Promise<T> {
  // The token is read at the moment of the call and placed after the spread, so it overrides
  // anything in s. An approved repeat reuses this same object and therefore the same token.
  return istek<T>(yol, { ...s, jeton: oturumJetonu() });
}

export interface SalonAdisyonu {
  /** Bulutla çözülmemiş fark sayısı. */
  catisma?: number;
  id: number;
  uuid: string;
  no: string | number | null;
  toplam: number;
  kisi: number | null;
  acildi_at: string | null;
  bekleyen: number;
  gonderilmemis: number;
  bekleyen_ilk_at: string | null;
  acik_adisyon: number;
  genel_toplam: number;
  kalan: number;
  kisi_sayisi: number | null;
}

export interface SalonMasasi {
  id: number;
  ad: string;
  sira: number | null;
  kapasite: number | null;
  sekil: string | null;
  konum_x: number | null;
  konum_y: number | null;
  genislik: number | null;
  yukseklik: number | null;
  dolu: boolean;
  durum: string;
  /** Etiket ve renk çekirdekten gelir. */
  durum_etiket?: string;
  durum_renk?: string;
  birlesik: boolean;
  /** Birleştiği ana masa; ana masada hesap açıksa bu masa da dolu görünür. */
  ana_masa?: { id: number; ad: string } | null;
  /**
   * Check this for null and not dolu: a joined table can be shown as occupied through its main
   * table.
   */
  adisyon: SalonAdisyonu | null;
}

export interface SalonAlani {
  id: number;
  ad: string;
  tip: string | null;
  renk: string | null;
  masalar: SalonMasasi[];
}

export interface PaketSiparis {
  id: number;
  uuid: string;
  no: string | number | null;
  gunluk_no: number | null;
  tip: string;
  tip_etiket: string;
  musteri_ad: string | null;
  musteri_telefon: string | null;
  genel_toplam: number;
  kalan: number;
  acildi_at: string | null;
  bekleyen: number;
  gonderilmemis: number;
  toplam: number;
}

export interface SalonVerisi {
  sube: { id: number; ad: string; para_birimi: string | null; qr_siparis: boolean };
  alanlar: SalonAlani[];
  paket: PaketSiparis[];
}

export interface KasaKaydi {
  id: number;
  ad: string;
  tip: string | null;
}

export interface AcilisVerisi {
  sube: {
    id: number;
    ad: string;
    para_birimi: string | null;
    is_gunu: string;
    zaman_dilimi: string | null;
  };
  vardiya: {
    id: number;
    kasa: { id: number; ad: string } | null;
    acilis_at: string;
    acilis_nakit: string;
    acan: string | null;
    gecikme_gun: number;
  } | null;
  kasalar: KasaKaydi[];
  salon: SalonVerisi;
  menu_surumu: string;
}

export interface VardiyaSatiri {
  id: number;
  kasa_id: number | null;
  acilis_at: string;
  kapanis_at: string | null;
  acilis_nakit?: string | null;
  beklenen_nakit: string | null;
  sayilan_nakit: string | null;
  fark: string | null;
  durum: string;
  durum_etiket?: string;
  acan?: string | null;
  kasa?: { id: number; ad: string } | null;
  gecikme_gun?: number;
}

export interface VardiyaEkrani {
  vardiya: VardiyaSatiri | null;
  kasalar: KasaKaydi[];
  gecmis: VardiyaSatiri[];
  para_birimi: string;
}

/**
 * The amounts are strings, so + would join them: "10.00" + "5.00" gives "10.005.00". Convert
 * before calculating.
 */
export interface OdemeOzetSatiri {
  tip: string;
  etiket: string;
  adet: number;
  tahsilat: string;
  iade: string;
  net: string;
}

export interface VardiyaOzeti {
  acilis_nakit: string;
  odemeler: OdemeOzetSatiri[];
  nakit_net: string;
  bahsis: string;
  bahsis_nakit: string;
  kasa_giris: string;
  kasa_cikis: string;
  beklenen_nakit: string;
  ciro: string;
  adisyon_adet: number;
  kapanan_adet: number;
  acik_adet: number;
  acik_tutar: string;
  iptal_adet: number;
  iptal_tutar: string;
  indirim_tutar: string;
  ikram_tutar: string;
  misafir_sayisi: number;
  donmus: boolean;
  sayilan_nakit?: string;
  fark?: string;
}

export interface XRaporu {
  vardiya: {
    id: number;
    kasa: { id: number; ad: string } | null;
    acilis_at: string;
    kapanis_at: string | null;
    /**
     * Amounts in this block are numbers, while ozet below carries strings. beklenen_nakit exists
     * in both, so a strict comparison between them is never true.
     */
    acilis_nakit: number;
    beklenen_nakit: number | null;
    sayilan_nakit: number | null;
    fark: number | null;
    durum: string;
    durum_etiket: string;
    acan: string | null;
    kapatan: string | null;
    gecikme_gun: number;
  };
  canli: boolean;
  ozet: VardiyaOzeti;
  kasa_hareketleri: { id: number; yon: string; tutar: number; aciklama: string; created_at: string; kullanici: string | null }[];
  acik_adisyonlar: { id: number; no: string | number | null; masa: string | null; genel_toplam: number; kalan: number }[];
  para_birimi: string;
}

export interface GunOzeti {
  is_gunu: string;
  siparis_adet: number;
  ciro: number;
  kapanan_adet: number;
  acik_adet: number;
  acik_tutar: number;
  saatlik: { saat: number; etiket: string; adet: number; tutar: number }[];
  tipler: { tip: string; etiket: string; adet: number; tutar: number }[];
  para_birimi: string;
}

export interface TemizlikListesi {
  masalar: { id: number; ad: string; kapandi_at: string | null }[];
  aktif: boolean;
}

/** Adisyon ayrıntısının salonun işine yarayan kısmı; tamamı adisyon ekranında kullanılır. */
export interface AdisyonOzu {
  id: number;
  uuid: string;
}

/**
 * Like the helpers in the order and reservation modules, it posts {} when there is nothing to
 * send, so the request always has a JSON body.
 */
const post = <T>(yol: string, govde: unknown = {}) => yetkili<T>(yol, { yontem: 'POST', govde });

export const kasaApi = {
  acilis: () => yetkili<AcilisVerisi>('/pos/acilis'),
  salon: () => yetkili<SalonVerisi>('/pos/salon'),
  // Null is a normal answer here and not an error, so callers must handle it before reading uuid.
  masaDetayi: (id: number) => yetkili<AdisyonOzu | null>(`/pos/masalar/${id}`),
  adisyonAc: (govde: { tip: string; masa_id?: number; kisi_sayisi?: number }) => post<AdisyonOzu>('/pos/adisyonlar', govde),
  masaTasi: (id: number, hedef: number) => post<AdisyonOzu>(`/pos/masalar/${id}/tasi`, { hedef_masa_id: hedef }),
  birlestir: (id: number, masaIds: number[]) => post<AdisyonOzu | null>(`/pos/masalar/${id}/birlestir`, { masa_ids: masaIds }),
  // The alanlar field holds a whole SalonVerisi, so the list of areas is one level deeper, at
  // alanlar.alanlar.
  ayir: (id: number) => post<{ alanlar: SalonVerisi }>(`/pos/masalar/${id}/ayir`),
  temizlik: () => yetkili<TemizlikListesi>('/pos/temizlik'),
  temizlendi: (masaIds: number[]) =>
    post<{ mesaj: string; islenen: number; masalar: TemizlikListesi['masalar'] }>('/pos/temizlik/temizlendi', { masa_ids: masaIds }),
  vardiya: () => yetkili<VardiyaEkrani>('/pos/vardiya'),
  // A null till is left out of the body instead of being sent as null. The cash amount stays the
  // string it was given, with no parsing or rounding on the way.
  vardiyaAc: (kasaId: number | null, acilisNakit: string) =>
    post<VardiyaSatiri>('/pos/vardiya/ac', { kasa_id: kasaId ?? undefined, acilis_nakit: acilisNakit }),
  // An empty note is dropped by ||, which ?? would let through. An empty sayilanNakit is still
  // sent as ''.
  vardiyaKapat: (kasaId: number | null, sayilanNakit: string, not: string) =>
    post<VardiyaSatiri>('/pos/vardiya/kapat', { kasa_id: kasaId ?? undefined, sayilan_nakit: sayilanNakit, not: not || undefined }),
  // The direction travels in yon, separate from the amount, and the reply is a bare number and not
  // an object.
  kasaHareketi: (yon: 'giris' | 'cikis', tutar: string, aciklama: string) =>
    post<number>('/pos/vardiya/kasa-hareketi', { yon, tutar, aciklama }),
  // Without an id, or with 0, the parameter is left out and the node decides which shift to
  // report.
  xRaporu: (vardiyaId?: number) => yetkili<XRaporu>(`/pos/vardiya/x-raporu${vardiyaId ? `?vardiya_id=${vardiyaId}` : ''}`),
  gunOzeti: () => yetkili<GunOzeti>('/pos/gun-ozeti'),
};
