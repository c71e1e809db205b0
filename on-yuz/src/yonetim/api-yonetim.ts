// Yönetim ekranlarının düğüm istekleri: yazıcılar, kasalar, fiş tasarımı, telefonlar ve PIN'ler, personel.
// Kurallar düğümdedir; burada yalnız çağrılar ve cevapların biçimi var.
import { yetkili } from '../api.ts';

/**
 * Gives the management screens typed calls to the node and describes the shape of the answers.
 * Calls in yonetimApi go through cagir, which picks the body and hands the request to the
 * session-aware yetkili helper. The interfaces are compile-time descriptions only; nothing here
 * checks an answer against them. Read calls return whole screens, while write calls return the
 * changed record, a message or a smaller result.
 */
type Yontem = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

function cagir<T>(yontem: Yontem, yol: string, govde?: unknown): Promise<T> {
  // A GET drops any body it is given; other methods send an empty object when the caller passes
  // none, so kodUret posts {} rather than nothing.
  return yetkili<T>(yol, { yontem, govde: yontem === 'GET' ? undefined : (govde ?? {}) });
}

/** Ayar kutusunun her satıra koyduğu iz: buluta gitmeyi bekliyor mu, bulut reddettiyse neden. */
export interface EsitlemeIzi {
  /**
   * Independent of red_sebebi in the type, so both can be set on one row; EsitlemeIsareti then
   * shows the refusal.
   */
  bekliyor: boolean;
  red_sebebi: string | null;
}

export interface YaziciGrubu {
  kod: string;
  ad: string;
}

export interface Yazici extends EsitlemeIzi {
  id: number;
  ad: string;
  grup: string;
  /**
   * The string member widens the union to plain string, so the compiler won't flag an unhandled or
   * misspelled type.
   */
  tip: 'ag' | 'usb' | string;
  gorevler: string[];
  gorev_etiketleri: string[];
  ip: string | null;
  windows_adi: string | null;
  port: number;
  genislik: number;
  kopya: number;
  aktif: boolean;
  kod_sayfasi?: string;
  yerel: boolean;
  /**
   * Null has to be handled before any field is read, and hata and created_at can be null even when
   * a job is present.
   */
  son_is: { id: number; durum: string; deneme: number; hata: string | null; created_at: string | null } | null;
  bekleyen: number;
}

export interface YazicilarEkrani {
  gruplar: YaziciGrubu[];
  yazicilar: Yazici[];
  kod_sayfalari?: { deger: string; etiket: string }[];
}

export interface Kasa extends EsitlemeIzi {
  id: number;
  ad: string;
  tip: string;
  aktif: boolean;
  token_var: boolean;
  son_gorulme: string | null;
  fis_yazici: { id: number; ad: string } | null;
  okc_kasasi: boolean;
  acik_vardiya: { id: number; acilis_at: string; acan: string | null } | null;
}

export interface KasalarEkrani {
  kasalar: Kasa[];
  tipler: { deger: string; etiket: string }[];
  kalan_hak: number;
  yazicilar: { id: number; ad: string }[];
}

export type FisTuru = 'hesap' | 'odeme' | 'paket' | 'mutfak';
/**
 * Record requires a text for each of the four receipt types, so adding a type to FisTuru forces
 * the previews to carry it too.
 */
export type FisOnizlemeleri = Record<FisTuru, string>;

export interface FisTipiAyari {
  aktif?: boolean;
  baslik?: string;
  uyari?: string;
  /**
   * Further switches arrive under keys not listed here. They are typed unknown, so a reader must
   * narrow the value before using it.
   */
  [goster: string]: unknown;
}

export interface FisAyarlari {
  slogan?: string;
  instagram?: string;
  web?: string;
  alt_not?: string;
  /**
   * Partial at this level and optional fields below it: a change can name one receipt type and one
   * field, such as { tipler: { hesap: { baslik: 'X' } } }.
   */
  tipler?: Partial<Record<FisTuru, FisTipiAyari>>;
  [anahtar: string]: unknown;
}

export interface FisTasarimEkrani extends EsitlemeIzi {
  ayarlar: FisAyarlari;
  varsayilan: FisAyarlari;
  sube: { ad: string; firma_unvan: string | null; adres: string | null; telefon: string | null; kdv_dahil: boolean };
  /**
   * Null means there is no preview to draw, so the screen must work from ayarlar alone.
   */
  onizleme: FisOnizlemeleri | null;
}

export interface EslestirmeKodu {
  kod: string;
  bitis_at: string;
}

export interface Telefon {
  id: number;
  ad: string;
  son_gorulme_at: string | null;
  created_at: string | null;
  tanitan: string | null;
  /** Telefondan art arda girilen yanlış PIN'ler (kimin adına olursa olsun). */
  hatali_pin: number;
  /** Yanlış PIN'ler yüzünden durdurulduysa ne zaman; müdür açana dek o telefondan PIN girilemez. */
  durduruldu_at: string | null;
}

export interface PinKisisi {
  id: number;
  ad: string;
  soyad: string;
  rol: string;
  pin_var: boolean;
  pin_at: string | null;
  kilitli: boolean;
}

export interface TelefonlarEkrani {
  kod: EslestirmeKodu | null;
  cihazlar: Telefon[];
  personel: PinKisisi[];
  pin_verebilir: boolean;
}

export interface Personel extends EsitlemeIzi {
  id: number;
  ad: string;
  soyad: string;
  rol: string;
  rol_etiket: string;
  telefon: string | null;
  aktif: boolean;
  eposta_var: boolean;
  pin_var: boolean;
  duzenlenebilir: boolean;
  panele_ulasti: boolean;
}

export interface PersonelEkrani {
  personel: Personel[];
  roller: { deger: string; etiket: string }[];
}

/**
 * Body shared by adding and updating staff. With every field optional, the compiler does not
 * insist on a name or role even for a new person, so the caller has to gather them.
 */
export interface PersonelGovdesi {
  ad?: string;
  soyad?: string;
  telefon?: string;
  rol?: string;
  pin?: string;
}

export const yonetimApi = {
  yazicilar: () => cagir<YazicilarEkrani>('GET', '/pos/yazicilar'),
  yaziciEkle: (g: Record<string, unknown>) => cagir<Yazici>('POST', '/pos/yazicilar', g),
  yaziciGuncelle: (id: number, g: Record<string, unknown>) => cagir<Yazici>('PATCH', `/pos/yazicilar/${id}`, g),
  yaziciSil: (id: number) => cagir<{ mesaj: string }>('DELETE', `/pos/yazicilar/${id}`),
  // The answer confirms queueing, not printing; is_id identifies the queued job.
  yaziciDene: (id: number) => cagir<{ kuyruga_alindi: true; is_id: number }>('POST', `/pos/yazicilar/${id}/dene`),

  kasalar: () => cagir<KasalarEkrani>('GET', '/isletme/kasalar'),
  // The type tells null apart from a missing fis_yazici_id: null is an explicit value for the
  // printer link, while omitting the key says nothing about it.
  kasaGuncelle: (id: number, g: { ad?: string; fis_yazici_id?: number | null; aktif?: boolean }) =>
    cagir<{ mesaj: string; kasa: Kasa }>('PUT', `/isletme/kasalar/${id}`, g),
  // Typed never because no successful answer is expected: callers have only the rejection to
  // handle.
  kasaEkle: () => cagir<never>('POST', '/isletme/kasalar'),

  fisTasarimi: () => cagir<FisTasarimEkrani>('GET', '/isletme/fis-tasarim'),
  // Returns only the settings and previews, not a full FisTasarimEkrani, so the caller must keep
  // sube, varsayilan and the sync fields it already holds.
  fisTasarimiKaydet: (degisiklik: FisAyarlari) =>
    cagir<{ ayarlar: FisAyarlari; onizleme: FisOnizlemeleri | null }>('PUT', '/isletme/fis-tasarim', degisiklik),

  telefonlar: () => cagir<TelefonlarEkrani>('GET', '/dugum/telefonlar'),
  kodUret: () => cagir<EslestirmeKodu>('POST', '/dugum/telefonlar/kod'),
  kodIptal: () => cagir<{ mesaj: string }>('DELETE', '/dugum/telefonlar/kod'),
  telefonKaldir: (id: number) => cagir<{ mesaj: string }>('DELETE', `/dugum/telefonlar/${id}`),
  telefonAc: (id: number) => cagir<{ mesaj: string }>('POST', `/dugum/telefonlar/${id}/ac`),
  // The PIN travels in the body; the address carries only the person's id.
  pinVer: (id: number, pin: string) => cagir<{ mesaj: string }>('POST', `/dugum/personel/${id}/pin`, { pin }),
  pinKaldir: (id: number) => cagir<{ mesaj: string }>('DELETE', `/dugum/personel/${id}/pin`),

  personel: () => cagir<PersonelEkrani>('GET', '/dugum/yonetim/personel'),
  personelEkle: (g: PersonelGovdesi) => cagir<{ mesaj: string; personel: Personel }>('POST', '/dugum/yonetim/personel', g),
  personelGuncelle: (id: number, g: PersonelGovdesi) =>
    cagir<{ mesaj: string; personel: Personel }>('PUT', `/dugum/yonetim/personel/${id}`, g),
};
