// Komut satırından eşleştirme ve kip: ekranı olmayan bir yazıcı kutusunda kurulum sayfası açılamaz.
// `npm start -- --eslestir KOD --kip yazici` kurulum sayfasının kod akışıyla aynı kuralları ve iletileri kullanır:
// kod büyük harfe çevrilip boşlukları atılır, 8 karakter olmalıdır; kip yalnız eşleşme başarılı olunca yazılır.
import { koduNormallestir } from './ajan.ts';
import type { Ayarlar, Kip } from './ayar.ts';

export const KIP_ADLARI: Record<Kip, string> = {
  pos: 'Kasa — POS ekranı + yazıcı',
  yazici: 'Yalnızca yazıcı (mutfak/ofis)',
};

export interface KomutSatiri {
  /** `--eslestir` ile verilen kod (ham metin); yoksa null. */
  eslestir: string | null;
  /** `--kip` ile verilen kip; yoksa null. */
  kip: Kip | null;
  /** `--kurulum`: kurulum ekranı açılsın (çalışan kopya varsa o açar); sistemin kısayolu programı böyle başlatır. */
  kurulum: boolean;
  /** Okunamayan seçeneklerin iletileri. */
  hatalar: string[];
}

const SECENEKLER = ['--eslestir', '--kip'] as const;
/** Değersiz seçenek: kurulum ekranını açar. */
export const KURULUM_ARGUMANI = '--kurulum';

/** Bizim seçeneklerimizden biri mi; değeri aynı argümandaysa (`--kip=yazici`) onu da döner. */
function secenekMi(arguman: string): { ad: (typeof SECENEKLER)[number]; deger: string | null } | null {
  for (const ad of SECENEKLER) {
    if (arguman === ad) return { ad, deger: null };
    if (arguman.startsWith(ad + '=')) return { ad, deger: arguman.slice(ad.length + 1) };
  }
  return null;
}

/** Tanımadığı argümanları atlar: paketli program ve işletim sistemi kendi argümanlarını ekleyebilir. */
export function komutSatiriniCoz(argumanlar: readonly string[]): KomutSatiri {
  const sonuc: KomutSatiri = { eslestir: null, kip: null, kurulum: false, hatalar: [] };
  for (let i = 0; i < argumanlar.length; i++) {
    if (argumanlar[i] === KURULUM_ARGUMANI) {
      sonuc.kurulum = true;
      continue;
    }
    const s = secenekMi(argumanlar[i]);
    if (!s) continue;
    let deger = s.deger;
    if (deger === null && i + 1 < argumanlar.length && !argumanlar[i + 1].startsWith('--')) deger = argumanlar[++i];
    if (s.ad === '--eslestir') {
      if (deger === null || !deger.trim()) sonuc.hatalar.push('--eslestir için panelden alınan 8 haneli kodu verin (ör. --eslestir AB12CD34).');
      else sonuc.eslestir = deger;
    } else if (deger === 'pos' || deger === 'yazici') {
      sonuc.kip = deger;
    } else {
      sonuc.hatalar.push('--kip pos (kasa) ya da yazici (yalnızca yazıcı) olmalı.');
    }
  }
  return sonuc;
}

/** Eşleştirme ya da kip verilmedi (`--kurulum` bir komut değil, ekran isteğidir). */
export function komutSatiriBosMu(k: KomutSatiri): boolean {
  return k.eslestir === null && k.kip === null && k.hatalar.length === 0;
}

/**
 * Eşleştirme, kip ve kurulum seçeneklerini atar. Oturum açılışında başlatma kaydı bu argümanlarla yapılırsa her
 * açılışta harcanmış kodla yeniden eşleştirmeye kalkar ve terminal hiç başlamaz, ya da her açılışta kurulum açılırdı.
 */
export function komutSatiriniTemizle(argumanlar: readonly string[]): string[] {
  const kalan: string[] = [];
  for (let i = 0; i < argumanlar.length; i++) {
    if (argumanlar[i] === KURULUM_ARGUMANI) continue;
    const s = secenekMi(argumanlar[i]);
    if (!s) {
      kalan.push(argumanlar[i]);
      continue;
    }
    if (s.deger === null && i + 1 < argumanlar.length && !argumanlar[i + 1].startsWith('--')) i++;
  }
  return kalan;
}

export interface KomutKurulumuBagimliliklari {
  ajan: { eslestir(kod: unknown): Promise<unknown> };
  ayar: { oku(): Ayarlar; yaz(yeni: Partial<Ayarlar>): void; eslesmisMi(): boolean };
  /** Kullanıcıya olumlu ya da bekleyen ileti (standart çıkış ve çalışma günlüğü). */
  bilgi(metin: string): void;
  /** Kullanıcıya hata iletisi (standart hata ve çalışma günlüğü). */
  hata(metin: string): void;
}

function mesajOf(hata: unknown): string {
  return String((hata as { message?: unknown })?.message ?? hata);
}

/**
 * Kurulum sayfasının `agHatasiniAnlat`ı: yanıt gelmediyse (kod yok) sorun ağda ya da adreste, yazılan kodda
 * değil. Disk hatası da kodsuzdur ama ağ sorunu değildir.
 */
function hataAnlat(hata: unknown, api: string): string[] {
  const h = hata as { kod?: unknown; name?: unknown } | null;
  const metin = mesajOf(hata);
  if (h && (typeof h.kod === 'number' || h.name === 'DiskHatasi')) return [metin];
  // Sayfa burada adres bölümünü açar; komut satırında adresin nerede durduğu söylenir.
  return [metin + ' — sunucu adresini kontrol edin.', `Sunucu adresi: ${api} (ayar.json'daki "api" ya da KALVERO_API).`];
}

/**
 * Komut satırındaki eşleştirmeyi ve kipi uygular. true: açılış sürer; false: bir hata söylendi, program
 * sıfır olmayan durumla bitmeli (verilen komut yerine getirilmedi, görünmeyen bir kurulum ekranında beklenmez).
 */
export async function komutSatiriniUygula(k: KomutSatiri, bag: KomutKurulumuBagimliliklari): Promise<boolean> {
  if (k.hatalar.length) {
    for (const h of k.hatalar) bag.hata(h);
    return false;
  }
  if (k.eslestir !== null) {
    const kod = koduNormallestir(k.eslestir);
    if (kod.length !== 8) {
      bag.hata('Kod 8 haneli olmalı.');
      return false;
    }
    bag.bilgi('Bağlanılıyor…');
    let yanit: { sube?: unknown } | null;
    try {
      yanit = (await bag.ajan.eslestir(kod)) as { sube?: unknown } | null;
    } catch (hata) {
      for (const satir of hataAnlat(hata, bag.ayar.oku().api)) bag.hata(satir);
      return false;
    }
    // Kip yalnız eşleşme başarılı olduktan sonra yazılır: yarıda kalan kurulum yanlış kipte kalmasın.
    if (k.kip !== null && !kipiYaz(k.kip, bag)) return false;
    const acilis = bag.ayar.oku().kip === 'yazici' ? 'Yazıcı ekranı' : 'POS';
    bag.bilgi(`Bağlandı — ${yanit?.sube ? String(yanit.sube) : 'şube'}. ${acilis} açılıyor…`);
    return true;
  }
  if (k.kip !== null) {
    if (!bag.ayar.eslesmisMi()) {
      bag.hata('Terminal bir şubeye bağlı değil. Kipi eşleştirmeyle birlikte verin: --eslestir KOD --kip ' + k.kip);
      return false;
    }
    if (!kipiYaz(k.kip, bag)) return false;
    bag.bilgi(`Bu bilgisayar: ${KIP_ADLARI[k.kip]}.`);
  }
  return true;
}

function kipiYaz(kip: Kip, bag: KomutKurulumuBagimliliklari): boolean {
  try {
    bag.ayar.yaz({ kip });
    return true;
  } catch (hata) {
    bag.hata(`Kip ayarlara yazılamadı (${mesajOf(hata)}). Veri klasörünün yazılabilir olduğunu denetleyip yeniden deneyin.`);
    return false;
  }
}
