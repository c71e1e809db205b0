// POS penceresi: neye izin verip neyi durdurduğu ve sayfanın hatalarını çalışma günlüğüne yazması.
import type { KonsolMesaji, Masaustu, Pencere } from './masaustu/arayuz.ts';
import type { Ayarlar } from './ayar.ts';
import { POS_KOPRU_ADI, posBaslangicArgumanlari } from './onyukleme.ts';
import { tekSatir } from '../cekirdek/ortak/tek-satir.ts';

/** Sayısal konsol düzeylerinin adları. */
export const SEVIYE_ADI = ['verbose', 'info', 'warning', 'error'] as const;

// Barındırıcının yalnızca geliştirmede gösterdiği kendi güvenlik uyarısı; kasada gürültüdür.
const BARINDIRICI_GUVENLIK_UYARISI = 'Security Warning';

export type GunlukYazici = (metin: string) => void;

/** İki adres çözülüyor ve kökenleri (şema, sunucu, bağlantı noktası) aynıysa true. */
export function ayniKok(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin && new URL(a).origin !== 'null';
  } catch {
    return false;
  }
}

/** Konsol mesajının günlük satırı; yalnızca uyarı ve hatalar için, öbürleri null. */
export function konsolSatiri(m: KonsolMesaji): string | null {
  const seviye = SEVIYE_ADI[m.seviye];
  if (seviye !== 'warning' && seviye !== 'error') return null;
  if (m.mesaj.includes(BARINDIRICI_GUVENLIK_UYARISI)) return null;
  const kaynak = m.kaynak ? ` (${tekSatir(m.kaynak)}:${m.satir ?? '?'})` : '';
  return `[arayüz:${seviye}] ${tekSatir(m.mesaj)}${kaynak}\n`;
}

export interface PencereBagimliliklari {
  masaustu: Pick<Masaustu, 'pencereAc' | 'tarayicidaAc'>;
  ayarOku: () => Pick<Ayarlar, 'kiosk' | 'tasarim' | 'yakinlastirma'>;
}

export interface PencereModulu {
  pencereAc(hedefUrl: string, apiTabani?: string | null): Pencere;
  gunlukAyarla(yazici?: GunlukYazici | null): void;
}

export function pencereModulu(bag: PencereBagimliliklari): PencereModulu {
  let gunluk: GunlukYazici = (metin) => process.stderr.write(metin);
  const yaz = (metin: string) => {
    try {
      gunluk(metin);
    } catch {
      /* günlük yazılamıyorsa pencere yine çalışır */
    }
  };

  function gunlukAyarla(yazici?: GunlukYazici | null): void {
    if (typeof yazici === 'function') gunluk = yazici;
  }

  function pencereAc(hedefUrl: string, apiTabani?: string | null): Pencere {
    const { kiosk, tasarim, yakinlastirma } = bag.ayarOku();
    const pencere = bag.masaustu.pencereAc({
      genislik: 1366,
      yukseklik: 768,
      enAzGenislik: 1024,
      enAzYukseklik: 640,
      gizli: true,
      arkaPlan: '#0b1220',
      baslik: 'Kalvero',
      kopru: POS_KOPRU_ADI,
      baslangicArgumanlari: posBaslangicArgumanlari(apiTabani, tasarim),
    });
    // Boş beyaz bir dikdörtgen başarısız bir açılış gibi görünür; ilk kare gelince gösterilir.
    pencere.on('hazir', () => {
      if (kiosk) pencere.tamEkranYap(true);
      pencere.goster();
    });
    if (yakinlastirma !== 0) pencere.on('yuklendi', () => pencere.yakinlastirmaAyarla(yakinlastirma));
    // Tam ekranda sekme yok: başka bir yere giden sayfa kasiyere geri dönüş yolu bırakmaz.
    pencere.yeniPencereIsleyici((adres) => void bag.masaustu.tarayicidaAc(adres));
    pencere.gezinmeDenetleyici((adres) => {
      if (ayniKok(adres, hedefUrl)) return true;
      void bag.masaustu.tarayicidaAc(adres);
      return false;
    });
    pencere.on('konsol', (m) => {
      const satir = konsolSatiri(m);
      if (satir) yaz(satir);
    });
    pencere.on('yuklenemedi', (h) => yaz(`[arayüz] yüklenemedi (${h.kod ?? '?'} ${tekSatir(h.aciklama)}) — ${tekSatir(h.adres)}\n`));
    pencere.on('surecOldu', (o) => yaz(`[arayüz] renderer süreci öldü: ${o?.neden || 'bilinmiyor'}\n`));
    void pencere.yukle(hedefUrl);
    return pencere;
  }

  return { pencereAc, gunlukAyarla };
}
