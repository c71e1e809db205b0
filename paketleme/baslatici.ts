// Başlatıcı: kurulu programın girişi. `surumler/durum.json`un söylediği sürümü kendi çalışma zamanıyla başlatır,
// programın hazır iletisini bekler, çöken programı yeniden başlatır. Yeni kurulmuş bir sürüm hazır olmadan biterse
// ya da iki dakika içinde üç kez çökerse önceki sürüme döner (durum dosyası tek adımda değişir). Kendisi
// güncellenmez: bozuk bir sürüm, kendisini geri alacak olanı da bozamaz.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { dogrula, durumOku, geriDon, HAZIR_ILETISI } from '../src/guncelleme-surumler.ts';
export const COKME_PENCERESI_MS = 2 * 60_000;
export const COKME_SINIRI = 3;

export interface BaslaticiSecenekleri {
  /** Kurulumun kökü (altında `surumler/`). */
  kok: string;
  argumanlar: string[];
  platform?: NodeJS.Platform;
  gunluk?: (metin: string) => void;
  saat?: () => number;
  /** Çöken programın yeniden başlatılmasından önceki bekleme. */
  yenidenBaslatmaMs?: number;
  /** Yeni sürümün kendini kanıtlaması için hazır olduktan sonra çökmeden geçmesi gereken süre. */
  kanitSuresiMs?: number;
}

interface Calisma {
  kod: number | null;
  sinyal: NodeJS.Signals | null;
  hazir: boolean;
}

/** Sürüm klasöründeki çalışma zamanı ve program. */
export function surumKomutu(kok: string, surum: string, platform: NodeJS.Platform = process.platform): { node: string; program: string } {
  const klasor = join(kok, 'surumler', surum);
  return { node: join(klasor, platform === 'win32' ? 'node.exe' : 'node'), program: join(klasor, 'resources', 'app', 'kalvero.mjs') };
}

const bekle = (ms: number) => new Promise((coz) => setTimeout(coz, ms));

/** Programı çalıştırır; program temiz çıkınca onun çıkış koduyla tamamlanır. */
export async function baslaticiCalistir(s: BaslaticiSecenekleri): Promise<number> {
  const surumler = join(s.kok, 'surumler');
  const gunluk = s.gunluk ?? ((m: string) => void process.stderr.write(m));
  const saat = s.saat ?? Date.now;
  const kanitSuresi = s.kanitSuresiMs ?? COKME_PENCERESI_MS;
  let cocuk: ChildProcess | null = null;
  let durduruldu = false;
  const sinyaller = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  const ilet = (sinyal: NodeJS.Signals) => {
    durduruldu = true;
    cocuk?.kill(sinyal);
  };
  for (const sg of sinyaller) process.on(sg, ilet);
  try {
    let cokmeler: number[] = [];
    let sonSurum: string | null = null;
    for (;;) {
      const d = durumOku(surumler);
      if (d.guncel !== sonSurum) cokmeler = [];
      sonSurum = d.guncel;
      const komut = surumKomutu(s.kok, d.guncel, s.platform);
      if (!existsSync(komut.node) || !existsSync(komut.program)) {
        const geri = d.onceki ? geriDon(surumler, `${d.guncel} eksik kurulmuş`) : null;
        if (geri) {
          gunluk(`[başlatıcı] ${d.guncel} eksik; ${geri.guncel} sürümüne dönüldü.\n`);
          continue;
        }
        gunluk(`[başlatıcı] ${d.guncel} sürümünün dosyaları eksik: ${komut.node}\n`);
        return 1;
      }
      let kanit: NodeJS.Timeout | null = null;
      const sonuc = await new Promise<Calisma>((coz) => {
        let hazir = false;
        const c = spawn(komut.node, [komut.program, ...s.argumanlar], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], windowsHide: true });
        cocuk = c;
        c.on('message', (ileti) => {
          if (ileti !== HAZIR_ILETISI || hazir) return;
          hazir = true;
          // Yeni sürüm bu kadar çökmeden çalışırsa kendini kanıtlamıştır.
          if (d.yeni) kanit = setTimeout(() => dogrula(surumler, d.guncel), kanitSuresi);
        });
        c.on('error', (hata) => {
          gunluk(`[başlatıcı] ${d.guncel} başlatılamadı: ${hata.message}\n`);
        });
        c.on('exit', (kod, sinyal) => coz({ kod, sinyal, hazir }));
      });
      cocuk = null;
      if (kanit) clearTimeout(kanit);
      if (durduruldu) return sonuc.kod ?? 0;
      if (sonuc.kod === 0) return 0;
      const neden = sonuc.sinyal ? `${sonuc.sinyal} sinyaliyle` : `çıkış kodu ${sonuc.kod}`;
      if (!sonuc.hazir) {
        const geri = d.yeni ? geriDon(surumler, `${d.guncel} açılamadı (${neden})`) : null;
        if (geri) {
          gunluk(`[başlatıcı] ${d.guncel} açılamadı (${neden}); ${geri.guncel} sürümüne dönüldü.\n`);
          continue;
        }
        return sonuc.kod ?? 1;
      }
      const an = saat();
      cokmeler = [...cokmeler.filter((t) => an - t < COKME_PENCERESI_MS), an];
      if (cokmeler.length >= COKME_SINIRI && durumOku(surumler).yeni) {
        const geri = geriDon(surumler, `${d.guncel} iki dakika içinde ${COKME_SINIRI} kez çöktü`);
        if (geri) {
          gunluk(`[başlatıcı] ${d.guncel} iki dakika içinde ${COKME_SINIRI} kez çöktü; ${geri.guncel} sürümüne dönüldü.\n`);
          continue;
        }
      }
      gunluk(`[başlatıcı] ${d.guncel} çöktü (${neden}); yeniden başlatılıyor.\n`);
      // Üst üste çöken (geri dönülecek sürümü olmayan) program makineyi döngüye sokmasın: bekleme uzar.
      const bekleme = s.yenidenBaslatmaMs ?? 1000;
      await bekle(cokmeler.length >= COKME_SINIRI ? bekleme * 10 : bekleme);
    }
  } finally {
    for (const sg of sinyaller) process.off(sg, ilet);
  }
}
