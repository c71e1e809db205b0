// Bir isteğin yetki denetimi: rol tablosunun kararı, gerekirse müdürün tek seferlik onayı. Onay geçerse
// istek onaylayanın adına yürür (işin kaydı onaylayanındır); onay iş bitince iki adla kaydedilir.
import type { Veritabani } from '../depo/veritabani.ts';
import { UcHatasi } from '../ortak/hatalar.ts';
import type { Kullanici, Oturum } from '../servisler/erisim/kimlik.ts';
import { onayGerekli, onayiKaydet, onayiSina, type OnayKaydi } from '../servisler/erisim/onay.ts';
import { onaylayabilirMi, yetkiKarari, type RotaYetkisi } from '../servisler/erisim/rol-tablosu.ts';

export type YetkiDenetimi = {
  /** Kuralın izin vermediği istekte onay yoksa 403 (onaylanabilirse OnayGerekli), onay yanlışsa 422/429. */
  iste: (kural: RotaYetkisi) => Promise<void>;
  /** İş başarıyla bitti: verilen onaylar kaydedilir. */
  bitti: () => void;
};

export type YetkiGirdisi = {
  db: Veritabani;
  oturum: Oturum;
  /** İstek terminalin kendi penceresinden (loopback) mi geliyor. */
  yerel: boolean;
  /** `X-Onay` başlığı. */
  onay: string | undefined;
  rota: string;
  /** Onay geçince isteğin yeni sahibi. */
  gecis: (onaylayan: Kullanici) => void;
};

export function yetkiDenetimi(g: YetkiGirdisi): YetkiDenetimi {
  const isteyen = g.oturum.kullanici;
  const istemci = { rol: String(isteyen.rol ?? ''), pin: g.oturum.pinCihazi !== null, yerel: g.yerel, kasa: g.oturum.kasaPin && g.yerel };
  const cihazId = g.oturum.pinCihazi || null;
  const onaylar: OnayKaydi[] = [];
  let onaylayan: Kullanici | null = null;

  return {
    async iste(kural) {
      const karar = yetkiKarari(kural, istemci);
      if (karar.izin) return;
      if (!karar.onaylanabilir) throw new UcHatasi(403, karar.mesaj);
      // Bir isteğin tek onayı, onaylayan yapabildiği sürece aynı isteğin sonraki kuralını da karşılar.
      if (onaylayan && onaylayabilirMi(kural, String(onaylayan.rol))) {
        onaylar.push({ kural, rota: g.rota, isteyen, onaylayan, cihazId });
        return;
      }
      if (onaylayan || g.onay === undefined) throw onayGerekli(g.db, kural, karar.mesaj);
      onaylayan = await onayiSina(g.db, kural, g.onay, cihazId, isteyen.id);
      onaylar.push({ kural, rota: g.rota, isteyen, onaylayan, cihazId });
      g.gecis(onaylayan);
    },
    bitti() {
      for (const o of onaylar) onayiKaydet(g.db, o);
    },
  };
}
