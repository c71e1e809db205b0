// Başka bağlantıların işlediği yazıların ucuz izi. WAL kipinde SQLite'ın paylaşılan WAL dizini (-shm
// dosyası) ilk 48 baytında bir başlık tutar; her işlenen yazı bu başlığı değiştirir (her işlemde artan
// sayaç, son çerçeve, sağlama). Başlık bu bağlantının son bildiği hâldeyse hiçbir bağlantı bir şey
// işlememiştir ve PRAGMA data_version'a (okuma işlemi, dosya kilitleri) gerek kalmaz. Bu bağlantının kendi
// yazısından sonra başlık yeniden öğrenilir; başlık okunduğu sırada başka bir bağlantının işlediği yazı,
// hemen ardından okunan data_version'la sayılır. Dosya açılamaz ya da okunamazsa her seferinde data_version.
import { closeSync, openSync, readSync } from 'node:fs';

const BASLIK = 48;

export class DisYaziIzi {
  private fd: number | null = null;
  private bilinen = Buffer.alloc(BASLIK);
  private okunan = Buffer.alloc(BASLIK);
  private sayac = 0;
  private bilinenSurum: string;

  /** `surum`: PRAGMA data_version'ı okuyan işlev (başka bağlantı bir şey işleyince değişir). */
  constructor(
    dosyaYolu: string | null,
    private readonly surum: () => string,
  ) {
    // İlk okuma işlemi WAL dizinini kurar; ondan sonra dosya okunabilir.
    this.bilinenSurum = surum();
    if (dosyaYolu === null) return;
    try {
      this.fd = openSync(`${dosyaYolu}-shm`, 'r');
    } catch {
      return;
    }
    if (!this.baslikOku(this.bilinen)) this.birak();
  }

  /** Başka bağlantıların sürümü: başlık değişmediyse SQL'siz; değiştiyse sayaç ilerler. */
  disSurum(): string {
    if (this.fd === null) return this.surum();
    if (!this.baslikOku(this.okunan)) {
      this.birak();
      return this.surum();
    }
    if (!this.okunan.equals(this.bilinen)) {
      this.sayac++;
      [this.bilinen, this.okunan] = [this.okunan, this.bilinen];
      // data_version da yeni duruma: bu yazı bu bağlantının sonraki yazısında ikinci kez sayılmasın. Başlıktan
      // sonra işlenen bir yazı burada emilirse başlığı da değiştirmiştir; sonraki okumada sayılır.
      this.bilinenSurum = this.surum();
    }
    return `i${this.sayac}`;
  }

  /**
   * Bu bağlantının yazısı işlendi (ya da geri alındı): değiştirdiği başlık öğrenilir. Sıra önemli: önce başlık,
   * sonra data_version; arada ya da yazıdan önce başka bir bağlantı işlediyse data_version değişmiştir.
   */
  kendiYazisi(): void {
    if (this.fd === null) return;
    if (!this.baslikOku(this.bilinen)) {
      this.birak();
      return;
    }
    const s = this.surum();
    if (s !== this.bilinenSurum) {
      this.sayac++;
      this.bilinenSurum = s;
    }
  }

  kapat(): void {
    this.birak();
  }

  private baslikOku(hedef: Buffer): boolean {
    try {
      return readSync(this.fd!, hedef, 0, BASLIK, 0) === BASLIK;
    } catch {
      return false;
    }
  }

  /** İz kullanılamıyor: bundan sonra her seferinde data_version (sayaç yerine onun değeri döner). */
  private birak(): void {
    if (this.fd !== null) {
      try {
        closeSync(this.fd);
      } catch {
        // Kapanmayan tanıtıcı izi bozmaz; bırakılır.
      }
    }
    this.fd = null;
  }
}
