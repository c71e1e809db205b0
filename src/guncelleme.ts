// Kendiliğinden güncelleme: sessiz indirir, kapanışta kurar; hiçbir hatası kasayı durdurmaz.

/** Güncelleme denetimi aralığı. */
export const KONTROL_ARALIGI_MS = 4 * 60 * 60 * 1000;

/** Paketli programın güncelleyicisinden kullanılan kısım. */
export interface Guncelleyici {
  otomatikIndir: boolean;
  kapanistaKur: boolean;
  on(olay: 'bulundu' | 'indirildi', dinleyici: (bilgi: { version?: string }) => void): unknown;
  on(olay: 'hata', dinleyici: (hata: unknown) => void): unknown;
  denetle(): Promise<unknown>;
  /** Kapanışta hazırlanmış sürüme geçer; kurduğu sürümü ya da hiçbir şey yoksa null döner. */
  kur?(): string | null;
  /** Açılışta bir kez çalışma günlüğüne yazılacak satırlar (ör. geri alınan sürüm). */
  acilisNotlari?(): string[];
}

export interface GuncellemeSecenekleri {
  paketli: boolean;
  /** Güncelleyiciyi yükler; bu platformda paketli bir güncelleyici yoktur, yükleyici null döner. */
  yukle?: () => Guncelleyici | null;
  /** Program kapanırken (pencereler kapandıktan sonra) çağrılacak işi kaydeder; kurulum orada yapılır. */
  kapanisaBagla?: (is: () => void) => void;
}

function hataMetni(hata: unknown): string {
  return hata instanceof Error ? hata.message : String(hata);
}

/** Başlangıçta bir kez çağrılır; hiçbir şey döndürmez ve hiç hata fırlatmaz. */
export function baslat(gunluk: ((metin: string) => void) | undefined, secenekler: GuncellemeSecenekleri): void {
  const yaz = (metin: string) => {
    try {
      gunluk?.(metin + '\n');
    } catch {
      /* günlük yazılamazsa da güncelleme kasayı etkilemez */
    }
  };
  try {
    if (!secenekler.paketli) return;
    let g: Guncelleyici | null = null;
    try {
      g = secenekler.yukle ? secenekler.yukle() : null;
    } catch {
      g = null;
    }
    if (!g) return;
    const guncelleyici = g;
    guncelleyici.otomatikIndir = true;
    guncelleyici.kapanistaKur = true;
    for (const not of guncelleyici.acilisNotlari?.() ?? []) yaz(not);
    guncelleyici.on('bulundu', (b) => yaz(`[guncelleme] ${b?.version ?? '?'} bulundu, indiriliyor.`));
    guncelleyici.on('indirildi', (b) => yaz(`[guncelleme] ${b?.version ?? '?'} hazır — kapanışta kurulacak.`));
    guncelleyici.on('hata', (h) => yaz(`[guncelleme] Hata (kasayı etkilemez): ${hataMetni(h)}`));
    const denetle = () => {
      try {
        guncelleyici.denetle().catch(() => undefined);
      } catch {
        /* ağ yoksa bir sonraki aralık yeniden dener */
      }
    };
    secenekler.kapanisaBagla?.(() => {
      try {
        const kurulan = guncelleyici.kapanistaKur ? guncelleyici.kur?.() : null;
        if (kurulan) yaz(`[guncelleme] ${kurulan} kuruldu — bir sonraki açılışta çalışacak.`);
      } catch (hata) {
        yaz(`[guncelleme] Hata (kasayı etkilemez): ${hataMetni(hata)}`);
      }
    });
    denetle();
    // Zamanlayıcı programı ayakta tutmamalı: son pencere kapanınca program beklemeden çıkar.
    setInterval(denetle, KONTROL_ARALIGI_MS).unref();
  } catch {
    /* güncelleyicisiz çalışmak hiç çalışmamaktan iyidir */
  }
}
