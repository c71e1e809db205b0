// Çalışma günlüğü (gunluk.txt): yalnızca bu çalışmayı tutar, her satır yerel saatle damgalanır.
import fs from 'node:fs';
import path from 'node:path';

function ikiHane(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Metnin boş olmayan her satırının önüne yerel saat `HH:MM:SS ` koyar; boş satırlar boş kalır. Satırı
 * yalnız LF böler: tek başına CR (görüntüleyicide satırın başına dönüp üstüne yazan), öteki denetim
 * karakterleri ve Unicode satır ayraçları boşluk olur. Dış değerleri tek satıra indirmek yazanın işidir (tekSatir).
 */
export function saatDamgala(metin: string, an: Date = new Date()): string {
  const damga = `${ikiHane(an.getHours())}:${ikiHane(an.getMinutes())}:${ikiHane(an.getSeconds())} `;
  return String(metin)
    .replace(/\r\n/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
    .split('\n')
    .map((satir) => (satir.length ? damga + satir : satir))
    .join('\n');
}

export interface CalismaGunlugu {
  /** Metni damgalayıp ekler; çalışmadaki ilk yazma dosyayı boşaltıp başlık yazar. Hiç hata vermez. */
  gunlukYaz(metin: string): void;
  /** Günlük dosyasının tam yolu. */
  yol(): string;
  /** Bu çalışmada dosyaya ilk yazma yapıldı mı. */
  readonly gunlukSifirlandi: boolean;
}

export function calismaGunlugu(klasor: () => string, surum: string, saat: () => Date = () => new Date()): CalismaGunlugu {
  let sifirlandi = false;
  const yol = () => path.join(klasor(), 'gunluk.txt');
  return {
    yol,
    get gunlukSifirlandi() {
      return sifirlandi;
    },
    gunlukYaz(metin: string) {
      try {
        const an = saat();
        if (!sifirlandi) {
          sifirlandi = true;
          fs.mkdirSync(klasor(), { recursive: true, mode: 0o700 });
          // Günlükte açılış hataları ve yerel adresler var: yalnızca sahibi okur (eski dosya da daralır).
          fs.writeFileSync(yol(), `Kalvero ${surum} — ${an.toISOString()}\n`, { encoding: 'utf8', mode: 0o600 });
          fs.chmodSync(yol(), 0o600);
        }
        fs.appendFileSync(yol(), saatDamgala(metin, an), 'utf8');
      } catch {
        /* yazılamayan günlük açılışı durdurmaz */
      }
    },
  };
}
