// İki masaüstü uygulamasının (tarayıcılı ve bellekteki) ortak uygulama hizmetleri: ad, veri klasörü,
// uygulama olayları ve bir kez yapılan kapanış. Bellekteki uygulama böylece gerçeğiyle aynı kuralları sınar.
import { join } from 'node:path';
import type { UygulamaOlaylari } from './arayuz.ts';
import { Olaylar } from './olaylar.ts';
import { kisayoluCozumle } from './kisayol.ts';
import { uygulamaVerisiKoku } from './veriKlasoru.ts';

export abstract class UygulamaTemeli {
  protected readonly olaylar = new Olaylar<UygulamaOlaylari>();
  /** Kanonik tuş birleşimi → işleyici; yalnız kendi pencerelerimizde yakalanır. */
  readonly kisayollar = new Map<string, () => void>();
  protected uygulamaAdi: string;
  /** Tek kopya kilidi alındıktan ya da bir pencere açıldıktan sonra veri klasörü değişmez. */
  protected sabitlendi = false;
  private klasor: string | null = null;
  private cikisSozu: Promise<void> | null = null;
  private durum = 0;

  protected constructor(ad: string | undefined) {
    this.uygulamaAdi = ad ?? 'Kalvero';
  }

  on<K extends keyof UygulamaOlaylari>(olay: K, dinleyici: (veri: UygulamaOlaylari[K]) => unknown): () => void {
    return this.olaylar.on(olay, dinleyici);
  }

  adAyarla(ad: string): void {
    this.uygulamaAdi = ad;
  }
  ad(): string {
    return this.uygulamaAdi;
  }
  uygulamaVerisiKoku(): string {
    return uygulamaVerisiKoku();
  }
  veriKlasoru(): string {
    return this.klasor ?? join(this.uygulamaVerisiKoku(), this.uygulamaAdi);
  }
  veriKlasorunuAyarla(yol: string): void {
    if (this.sabitlendi) throw new Error('Veri klasörü kullanılmaya başlandıktan sonra değiştirilemez.');
    this.klasor = yol;
  }

  kisayolKaydet(tus: string, isleyici: () => void): boolean {
    const kanonik = kisayoluCozumle(tus);
    if (!kanonik) return false;
    this.kisayollar.set(kanonik, isleyici);
    return true;
  }
  kisayollariKaldir(): void {
    this.kisayollar.clear();
  }

  /** Süreç bitince verilecek çıkış durumu. */
  get cikisDurumu(): number {
    return this.durum;
  }
  cikisDurumuAyarla(kod: number): void {
    this.durum = kod;
  }

  /**
   * Kapanış bir kez yapılır; sonraki çağrılar (çıkış olaylarının dinleyicilerinden gelenler de)
   * aynı kapanışın bitmesini bekler. Kapanış bir sonraki adımda başlar: söz, dinleyiciler çalışmadan saklanır.
   */
  cik(): Promise<void> {
    this.cikisSozu ??= Promise.resolve().then(() => this.kapan());
    return this.cikisSozu;
  }

  protected abstract kapan(): Promise<void>;
}
