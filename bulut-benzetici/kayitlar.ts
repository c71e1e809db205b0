// Terminalin buluta gönderdiklerinin kaydı: testler neyin, hangi kimlikle geldiğini buradan okur.
import type { AyarKaydi } from './ayar-degisiklikleri.ts';
import type { IslemKaydi } from './islemler.ts';
import type { KesintiRaporu } from './kesinti.ts';
import type { EsitlemeKaydi, EslestirmeKaydi, HazirBildirimi } from './rotalar.ts';
import type { IstekKaydi } from './sunucu.ts';
import type { SonucKaydi, YaziciListesiKaydi } from './yazdirma.ts';
import type { AdresDuzeltmesi } from './yazici-tanima.ts';

export interface Kayitlar {
  /** Başarılı kod eşleştirmeleri. */
  eslestirmeler: EslestirmeKaydi[];
  /** POST /yazdirma/esitleme gövdeleri ve verilen sonuçlar. */
  esitlemeler: EsitlemeKaydi[];
  /** Gelen her işlem (tekrarlar `tekrar` true ile). */
  islemler: IslemKaydi[];
  /** Gelen her ayar değişikliği. */
  ayarlar: AyarKaydi[];
  /** Yazdırma işi sonuçları. */
  sonuclar: SonucKaydi[];
  /** Bildirilen yazıcı listeleri. */
  yazicilar: YaziciListesiKaydi[];
  /** Tarama raporundan donanım adresiyle yapılan yazıcı adresi düzeltmeleri. */
  yaziciDuzeltmeleri: (AdresDuzeltmesi & { ajanId: number })[];
  /** Ham kesinti raporları (birleştirilmiş pencereler için kontrol.kesintiler()). */
  kesintiler: KesintiRaporu[];
  /** POST /pos/servis/hazir-bildir gövdeleri. */
  hazirBildirimleri: HazirBildirimi[];
  /** /api ve /storage altındaki her istek: yol, tanınan kimlik ve başlıkların varlığı (jetonlar tutulmaz). */
  istekler: IstekKaydi[];
}
