// Düğümün canlı akışı (server-sent events) sayfanın kendi jetonuyla: fetch ile okunur, çünkü EventSource
// Authorization başlığı gönderemez ve jeton adrese yazılmamalı. Kopan akış artan beklemeyle yeniden açılır;
// yeniden açılınca sayfa gösterdiğini baştan çeker (arada kaçan olaylar).
export interface CanliOlay {
  konu: string;
  uuid?: string;
  id?: number;
  [alan: string]: unknown;
}

export interface AkisSecenekleri {
  /** Düğüm API'sinin tabanı (her bağlanışta okunur). */
  taban: () => string;
  /** Her bağlanışta yeniden okunur: oturum değişmiş olabilir. Yoksa akış açılmaz, kısa aralıkla yeniden bakılır. */
  jeton: () => string | null;
  olay: (o: CanliOlay) => void;
  /** Akış (ilk açılış dışında) yeniden kuruldu: arada olan değişiklikler kaçmış olabilir. */
  yenidenBaglandi: () => void;
  durum?: (bagli: boolean) => void;
  /** Düğüm jetonu reddetti (401): oturum kapanmış ya da telefon kaldırılmış; sayfa her 401'de yaptığını yapar. */
  dustu?: () => void;
}

const ILK_BEKLEME_MS = 1000;
const EN_UZUN_BEKLEME_MS = 30_000;

/** Bekleme 1 sn'den ikiye katlanarak 30 sn'ye çıkar; aynı anda kopan cihazlar aynı anda dönmesin diye dağıtılır. */
export function beklemeSuresi(deneme: number): number {
  const taban = Math.min(EN_UZUN_BEKLEME_MS, ILK_BEKLEME_MS * 2 ** Math.max(0, deneme));
  return Math.round(taban * (0.75 + Math.random() * 0.5));
}

/** Tamponun tam blokları (boş satırla biten) ayrıştırılır; kalan yarım blok geri döner. */
export function bloklariAyir(tampon: string, blok: (tur: string, veri: string) => void): string {
  let i: number;
  while ((i = tampon.indexOf('\n\n')) >= 0) {
    const parca = tampon.slice(0, i);
    tampon = tampon.slice(i + 2);
    let tur = 'message';
    const veri: string[] = [];
    for (const satir of parca.split('\n')) {
      if (satir.startsWith('event:')) tur = satir.slice(6).trim();
      else if (satir.startsWith('data:')) veri.push(satir.slice(5).trimStart());
    }
    if (veri.length) blok(tur, veri.join('\n'));
  }
  return tampon;
}

function uyu(ms: number, sinyal: AbortSignal): Promise<void> {
  return new Promise((coz) => {
    const z = setTimeout(coz, ms);
    sinyal.addEventListener('abort', () => {
      clearTimeout(z);
      coz();
    });
  });
}

/** Akışı açar ve açık tutar; dönen işlev durdurur. */
export function canliAkisiBaslat(s: AkisSecenekleri): () => void {
  const durdur = new AbortController();
  void (async () => {
    let deneme = 0;
    let acildi = false;
    while (!durdur.signal.aborted) {
      const j = s.jeton();
      if (!j) {
        await uyu(2000, durdur.signal);
        continue;
      }
      try {
        const yanit = await fetch(`${s.taban()}/dugum/canli`, {
          headers: { Authorization: `Bearer ${j}`, Accept: 'text/event-stream' },
          signal: durdur.signal,
          cache: 'no-store',
        });
        if (yanit.status === 401) s.dustu?.();
        if (yanit.ok && yanit.body) {
          const okuyucu = yanit.body.pipeThrough(new TextDecoderStream()).getReader();
          let tampon = '';
          for (;;) {
            const { value, done } = await okuyucu.read();
            if (done) break;
            tampon = bloklariAyir(tampon + value, (tur, veri) => {
              if (tur === 'hazir') {
                deneme = 0;
                s.durum?.(true);
                if (acildi) s.yenidenBaglandi();
                acildi = true;
                return;
              }
              if (tur !== 'degisiklik') return;
              try {
                s.olay(JSON.parse(veri) as CanliOlay);
              } catch {
                // bozuk olay atlanır
              }
            });
          }
        }
      } catch {
        // ağ koptu ya da durduruldu
      }
      s.durum?.(false);
      if (durdur.signal.aborted) break;
      await uyu(beklemeSuresi(deneme++), durdur.signal);
    }
  })();
  return () => durdur.abort();
}

// Sayfa başına tek akış: ekranlar bağlantı durumunu buradan okur (yedek yoklama yalnız akış yokken).
let bagli = false;
const durumDinleyicileri = new Set<() => void>();

export function canliBagliMi(): boolean {
  return bagli;
}

export function canliDurumAbone(f: () => void): () => void {
  durumDinleyicileri.add(f);
  return () => durumDinleyicileri.delete(f);
}

export function canliDurumuYaz(b: boolean): void {
  if (b === bagli) return;
  bagli = b;
  for (const f of durumDinleyicileri) f();
}
