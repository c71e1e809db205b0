// Paketli programın güncelleyicisi: The Update Framework beslemesini `tuf-js` ile okur (imzalar, süre, geri
// sürüm ve donmuş besleme denetimi onun), daha yeni sürümün paketini sessizce hazırlık klasörüne indirip açar,
// program kapanırken sürüm klasörlerinde tek adımda ona geçer. Veri klasörüne hiç dokunmaz.
import { EventEmitter } from 'node:events';
import { accessSync, constants, copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Updater } from 'tuf-js';
import type { Guncelleyici } from './guncelleme.ts';
import { tarGzAc } from './guncelleme-arsiv.ts';
import { durumOku, geriDonusuAl, surumeGec, surumKarsilastir, surumMu } from './guncelleme-surumler.ts';

/** Beslemeden tek isteğin süre sınırı. */
const ISTEK_SURESI_MS = 30_000;

export interface TufAyari {
  /** Çalışan sürüm. */
  surum: string;
  /** `linux-x64`, `win-x64`, `darwin-x64`. */
  platform: string;
  /** Beslemenin kök adresi (altında metadata/ ve targets/); her denetimde okunur. */
  besleme: () => string;
  /** Programla gelen güvenilir kök üst verisi. */
  kokDosyasi: string;
  /** Kurulumun kökü: altında `surumler/` ve `guncelleme/` (üst veri önbelleği ve hazırlık) durur. */
  kurulumKoku: string;
}

interface HazirSurum {
  surum: string;
  klasor: string;
}

export class TufGuncelleyici extends EventEmitter implements Guncelleyici {
  otomatikIndir = true;
  kapanistaKur = true;
  private suruyor: Promise<void> | null = null;
  private hazir: HazirSurum | null = null;
  private readonly surumler: string;
  private readonly klasor: string;

  constructor(private readonly a: TufAyari) {
    super();
    this.surumler = join(a.kurulumKoku, 'surumler');
    this.klasor = join(a.kurulumKoku, 'guncelleme');
    this.hazir = this.oncedenHazir();
  }

  override on(olay: 'bulundu' | 'indirildi', dinleyici: (bilgi: { version?: string }) => void): this;
  override on(olay: 'hata', dinleyici: (hata: unknown) => void): this;
  override on(olay: string, dinleyici: (...a: any[]) => void): this {
    return super.on(olay, dinleyici);
  }

  /** Tek uçuşlu denetim: sürerken gelen ikinci çağrı aynısını bekler. Hata fırlatmaz, `hata` olayı verir. */
  denetle(): Promise<void> {
    this.suruyor ??= this.denetimYap()
      .catch((hata) => void this.emit('hata', hata))
      .finally(() => {
        this.suruyor = null;
      });
    return this.suruyor;
  }

  /** Başlatıcının son geri dönüşü (açılamayan sürüm) çalışma günlüğüne bir kez yazılır. */
  acilisNotlari(): string[] {
    try {
      const g = geriDonusuAl(this.surumler);
      return g ? [`[guncelleme] ${g.neden}; ${this.a.surum} sürümüne geri dönüldü.`] : [];
    } catch {
      return [];
    }
  }

  /** Kapanışta çağrılır: hazırlanmış sürüm varsa ona geçer. Eşzamanlıdır (çıkış beklemez). */
  kur(): string | null {
    if (!this.kapanistaKur || !this.hazir || !existsSync(this.hazir.klasor)) return null;
    const { surum, klasor } = this.hazir;
    surumeGec(this.surumler, surum, klasor);
    this.hazir = null;
    rmSync(join(this.klasor, 'hazir.json'), { force: true });
    return surum;
  }

  private hazirlik(): string {
    return join(this.klasor, 'hazirlik');
  }

  /** Önceki çalışmada indirilip kurulmamış sürüm yeniden indirilmez. */
  private oncedenHazir(): HazirSurum | null {
    try {
      const { surum } = JSON.parse(readFileSync(join(this.klasor, 'hazir.json'), 'utf8')) as { surum?: unknown };
      const klasor = join(this.hazirlik(), String(surum));
      if (surumMu(surum) && surumKarsilastir(surum, this.a.surum) > 0 && existsSync(klasor)) return { surum, klasor };
    } catch {
      /* hazır sürüm yok */
    }
    return null;
  }

  private async denetimYap(): Promise<void> {
    try {
      accessSync(this.a.kurulumKoku, constants.W_OK);
    } catch {
      throw new Error(`Program klasörü yazılamıyor (${this.a.kurulumKoku}); bu kurulum paket yöneticisiyle güncellenir.`);
    }
    const metaveri = join(this.klasor, 'metaveri');
    mkdirSync(metaveri, { recursive: true });
    // Güvenilir kök programla gelir; sonraki kök dönüşleri tuf-js'in kendi zinciriyle buraya yazılır.
    if (!existsSync(join(metaveri, 'root.json'))) copyFileSync(this.a.kokDosyasi, join(metaveri, 'root.json'));
    const taban = this.a.besleme().replace(/\/+$/, '');
    const hazirlik = this.hazirlik();
    mkdirSync(hazirlik, { recursive: true });
    const tuf = new Updater({
      metadataDir: metaveri,
      metadataBaseUrl: `${taban}/metadata`,
      targetBaseUrl: `${taban}/targets`,
      targetDir: hazirlik,
      config: { fetchTimeout: ISTEK_SURESI_MS, fetchRetry: false, userAgent: `kalvero-terminal/${this.a.surum}` },
    });
    await tuf.refresh();
    const bilgiAdi = `surum-${this.a.platform}.json`;
    const bilgiHedefi = await tuf.getTargetInfo(bilgiAdi);
    if (!bilgiHedefi) throw new Error(`Beslemede ${this.a.platform} için sürüm yok.`);
    const bilgiYolu = await tuf.downloadTarget(bilgiHedefi, join(hazirlik, bilgiAdi));
    const bilgi = JSON.parse(readFileSync(bilgiYolu, 'utf8')) as { surum?: unknown; paket?: unknown };
    rmSync(bilgiYolu, { force: true });
    if (!surumMu(bilgi.surum) || typeof bilgi.paket !== 'string') throw new Error(`${bilgiAdi} okunamadı.`);
    const yeni = bilgi.surum;
    const fark = surumKarsilastir(yeni, this.a.surum);
    if (fark < 0) throw new Error(`Besleme çalışan sürümden (${this.a.surum}) eski bir sürüm sunuyor (${yeni}); alınmadı.`);
    if (fark === 0 || this.hazir?.surum === yeni) return;
    if (this.reddedilenMi(yeni)) throw new Error(`${yeni} bu terminalde açılamamıştı; yeniden kurulmuyor.`);
    const paketHedefi = await tuf.getTargetInfo(bilgi.paket);
    if (!paketHedefi) throw new Error(`Beslemede ${bilgi.paket} yok.`);
    this.emit('bulundu', { version: yeni });
    const paket = await tuf.downloadTarget(paketHedefi, join(hazirlik, basename(bilgi.paket)));
    const acilan = join(hazirlik, yeni);
    const gecici = `${acilan}.aciliyor`;
    try {
      rmSync(gecici, { recursive: true, force: true });
      await tarGzAc(paket, gecici, { onEk: `${yeni}/` });
      rmSync(acilan, { recursive: true, force: true });
      // Yarım açılmış klasör hiçbir zaman hazır adını taşımaz.
      renameSync(gecici, acilan);
    } finally {
      rmSync(paket, { force: true });
      rmSync(gecici, { recursive: true, force: true });
    }
    writeFileSync(join(this.klasor, 'hazir.json'), JSON.stringify({ surum: yeni }) + '\n');
    this.hazir = { surum: yeni, klasor: acilan };
    this.emit('indirildi', { version: yeni });
  }

  private reddedilenMi(surum: string): boolean {
    try {
      return durumOku(this.surumler).reddedilen.includes(surum);
    } catch {
      return false;
    }
  }
}
