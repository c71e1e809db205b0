// Küçük, tipli olay yayıcı: iki uygulamanın pencere ve uygulama olayları bunun üstünde.
import type { Dinleyici } from './arayuz.ts';

export class Olaylar<O> {
  private readonly dinleyiciler = new Map<keyof O, Set<Dinleyici<any>>>();

  on<K extends keyof O>(olay: K, dinleyici: Dinleyici<O[K]>): () => void {
    let kume = this.dinleyiciler.get(olay);
    if (!kume) this.dinleyiciler.set(olay, (kume = new Set()));
    kume.add(dinleyici);
    return () => void kume.delete(dinleyici);
  }

  /** Dinleyicileri sırayla çağırır; birinin hatası ötekileri durdurmaz, süreç çapındaki işleyiciye gider. */
  yay<K extends keyof O>(olay: K, veri: O[K]): unknown[] {
    const sonuclar: unknown[] = [];
    for (const d of [...(this.dinleyiciler.get(olay) ?? [])]) {
      try {
        sonuclar.push(d(veri));
      } catch (hata) {
        queueMicrotask(() => {
          throw hata;
        });
      }
    }
    return sonuclar;
  }

  /** `yay` gibi; dönen sözlerin hepsini bekler (reddedilenler de beklenir, hata yutulmaz ama akışı kesmez). */
  async yayVeBekle<K extends keyof O>(olay: K, veri: O[K]): Promise<void> {
    const sonuclar = await Promise.allSettled(this.yay(olay, veri));
    for (const s of sonuclar) {
      if (s.status === 'rejected') {
        queueMicrotask(() => {
          throw s.reason;
        });
      }
    }
  }
}
