// İşleyicilerin aldığı bağlam: düğüm başlarken kurulan temel kayıt ve istek başına alanlar.
import type { Veritabani, Satir } from '../depo/veritabani.ts';
import type { RotaYetkisi } from '../servisler/erisim/rol-tablosu.ts';
import type { BulutOturumDosyasi } from './bulut-oturumu.ts';
import type { CanliYayin } from './canli-akis.ts';

export type Gunluk = (mesaj: string) => void;

export type TemelBaglam = {
  db: Veritabani;
  port: number;
  subeId: number;
  kullaniciId: number;
  gunluk: Gunluk;
  host?: string;
  surum?: string;
  mutasyon?: () => void;
  /** Kuyruğa iş eklendi: yerel yazdırma döngüsü bir sonraki turu beklemeden basar. */
  isBekliyor?: () => void;
  kokenler?: string[];
  bulutTabani?: string;
  bulutOturumu?: BulutOturumDosyasi;
  /** Sayfalara canlı akış: hat her başarılı yazmadan sonra olayını yayınlar. */
  canli?: CanliYayin;
};

export type Govde = Record<string, unknown>;
export type Sorgu = Record<string, string | undefined>;

export type IstekBaglami = TemelBaglam & {
  p: Record<string, string>;
  govde: Govde;
  sorgu: Sorgu;
  bearer?: string;
  cihaz?: string;
  /** İstek terminalin kendi penceresinden (127.0.0.1, ::1). */
  yerel: boolean;
  /** Doğrulanmış oturumun jeton satırı. */
  jetonId?: number;
  /** Oturum açmış kullanıcının users satırı; yoksa 401 "Oturum gerekli." */
  oturum: () => Satir;
  /** İşleyicinin duruma bağlı ek kuralı (gönderilmiş satırın iptali gibi): izin yoksa onay ister ya da reddeder. */
  yetkiIste: (kural: RotaYetkisi) => Promise<void>;
};

/** Yalnız verilen isteğe bağlı alanlar kayda girer. */
export function temelBaglamKur(g: TemelBaglam): TemelBaglam {
  const b: TemelBaglam = { db: g.db, port: g.port, subeId: g.subeId, kullaniciId: g.kullaniciId, gunluk: g.gunluk };
  if (g.host !== undefined) b.host = g.host;
  if (g.surum !== undefined) b.surum = g.surum;
  if (g.mutasyon !== undefined) b.mutasyon = g.mutasyon;
  if (g.isBekliyor !== undefined) b.isBekliyor = g.isBekliyor;
  if (g.kokenler !== undefined) b.kokenler = g.kokenler;
  if (g.canli !== undefined) b.canli = g.canli;
  if (g.bulutTabani) {
    b.bulutTabani = g.bulutTabani;
    if (g.bulutOturumu) b.bulutOturumu = g.bulutOturumu;
  }
  return b;
}
