// Başarılı bir yazma isteğinin canlı olayı: rotanın yolundan konu, eşleşmenin ve cevabın kimliklerinden
// ekranın yenileyeceği kayıt. Yeni bir uç modülü buraya bir şey eklemeden doğru konuya düşer (yolun öneki).
import type { CanliOlay } from './canli-akis.ts';

// İlk uyan önek kazanır; adisyonun alt yolları (mutfağa gönderim, tahsilat) adisyon olayıdır ve uuid taşır.
const KONULAR: readonly [string, string][] = [
  ['/pos/adisyonlar', 'adisyon'],
  ['/pos/mutfak', 'mutfak'],
  ['/pos/servis', 'mutfak'],
  ['/pos/urunler', 'menu'],
  ['/pos/masalar', 'masa'],
  ['/pos/temizlik', 'masa'],
  ['/pos/kurye', 'siparis'],
  ['/pos/rezervasyonlar', 'rezervasyon'],
  ['/pos/sarki-istekleri', 'sarki'],
  ['/pos/vardiya', 'vardiya'],
  ['/pos/yazdirma', 'fis'],
  ['/pos/yazicilar', 'yonetim'],
  ['/pos/cekmece', 'cekmece'],
  ['/dugum', 'yonetim'],
  ['/isletme', 'yonetim'],
  ['/auth', 'oturum'],
];

function onekUyar(desen: string, onek: string): boolean {
  return desen === onek || desen.startsWith(`${onek}/`);
}

function metin(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function sayi(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Cevabın kendisi ya da içindeki adisyon (yeni açılan adisyonun uuid'i yalnız cevaptadır). */
function cevapUuidi(sonuc: unknown): string | undefined {
  if (!sonuc || typeof sonuc !== 'object') return undefined;
  const k = sonuc as Record<string, unknown>;
  const adisyon = k.adisyon && typeof k.adisyon === 'object' ? (k.adisyon as Record<string, unknown>) : null;
  return metin(adisyon?.uuid) ?? metin(k.uuid);
}

/** Rota deseni ("/pos/adisyonlar/{uuid}/odeme"), eşleşmenin parametreleri ve cevap → olay. */
export function yazmaOlayi(desen: string, p: Readonly<Record<string, string>>, sonuc: unknown): CanliOlay {
  const konu = KONULAR.find(([onek]) => onekUyar(desen, onek))?.[1] ?? 'genel';
  const olay: CanliOlay = { konu };
  const uuid = metin(p.uuid) ?? (konu === 'adisyon' ? cevapUuidi(sonuc) : undefined);
  if (uuid) olay.uuid = uuid;
  const id = sayi(p.id);
  if (id !== undefined) olay.id = id;
  return olay;
}
