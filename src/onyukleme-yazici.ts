// Yazıcı durum sayfasının köprüsü (`yaziciEkrani`): durumu okur ve iki zararsız iş yapar (tarama, test fişi).
// Eşleşmeye ve ayarlara dokunan hiçbir işlem burada yoktur.
import type { KopruTanimi } from './masaustu/arayuz.ts';
import { testFisiBas, type TestIsKaydi, type YaziciHedefi } from './kopru/yazici.ts';

export const YAZICI_KOPRUSU = 'yaziciEkrani';
/** Yazıcı sayfasına giden değişiklik bildiriminin kanalı (yükü yok); köprünün `dinle` aboneliği bunu dinler. */
export const YAZICI_DEGISTI_KANALI = 'degisti';

/** Sayfanın ajandan gördüğü: tek çağrıda özet, acil tarama isteği ve son işler listesine kayıt. */
export interface YaziciEkraniAjani {
  durum(): object;
  taramaIste(acil?: boolean): void;
  isYaz(kayit: TestIsKaydi): void;
}

export interface YaziciKoprusuBagimliliklari {
  ajan: YaziciEkraniAjani;
  /** Yazıcı penceresine değişiklik bildirimi (`yaziciyaBildir`). */
  bildir(): void;
  kurulumAc(): void;
  /** `ayar.json` dosyasını dosya yöneticisinde gösterir; klasöründe çalışma günlüğü de vardır. */
  gunlukAc(): Promise<void>;
  /** Baytları yazıcıya yazan işlem; verilmezse yazıcı paketininki. */
  yaz?: (hedef: YaziciHedefi, bayt: Uint8Array) => Promise<void>;
}

/** Hedefin ajanın iş kaydındaki adı: `ad`, yoksa ağ yazıcısında ip:port, sistem yazıcısında kuyruk adı. */
export function hedefAdi(hedef: YaziciHedefi): string {
  if (hedef.ad) return String(hedef.ad);
  if (hedef.tip === 'ag') return `${hedef.ip || '?'}:${hedef.port || 9100}`;
  if (hedef.windows_adi) return String(hedef.windows_adi);
  return hedef.tip ? String(hedef.tip) : '—';
}

export function yaziciKoprusu(bag: YaziciKoprusuBagimliliklari): KopruTanimi {
  return {
    ad: YAZICI_KOPRUSU,
    islemler: {
      // Durumu yalnız ajan tutar: pencere kapalıyken de çalışır, sayfa kopya tutmaz.
      durum: () => bag.ajan.durum(),
      tara: () => {
        bag.ajan.taramaIste(true);
        return { tamam: true };
      },
      testFisi: (hedef: unknown) => {
        const h = hedef && typeof hedef === 'object' ? (hedef as YaziciHedefi) : null;
        // Adsız yazıcının testi "test" adıyla kaydedilseydi ekran onu o yazıcının satırında bulamazdı (satırlar
        // işleri adla eşler; taramadaki ağ yazıcılarının çoğunun adı yoktur). Kayıt ajanın kullandığı adla yapılır.
        const isYaz = (k: TestIsKaydi) => bag.ajan.isYaz(h && !h.ad ? { ...k, hedef: hedefAdi(h) } : k);
        return testFisiBas(h, { isYaz, bildir: bag.bildir, yaz: bag.yaz });
      },
      gunlukAc: async () => {
        await bag.gunlukAc();
        return { tamam: true };
      },
      kurulumAc: () => {
        bag.kurulumAc();
        return { tamam: true };
      },
    },
    abonelikler: { dinle: { kanal: YAZICI_DEGISTI_KANALI, birakilabilir: true } },
  };
}
