// Kısayol metinleri ("Control+Alt+Shift+K") tek bir kanonik biçime çevrilir; sayfadaki tuş dinleyicisi
// de aynı biçimi üretir, eşleştirme düz metin karşılaştırmasıdır.

const DEGISTIRICILER: Record<string, string> = {
  control: 'Control',
  ctrl: 'Control',
  commandorcontrol: 'Control',
  cmdorctrl: 'Control',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  meta: 'Meta',
  super: 'Meta',
  cmd: 'Meta',
  command: 'Meta',
};
const SIRA = ['Control', 'Alt', 'Shift', 'Meta'];
const ADLI_TUSLAR = ['Space', 'Enter', 'Escape', 'Tab', 'Backspace', 'Delete', 'Insert', 'Home', 'End', 'PageUp', 'PageDown', 'Up', 'Down', 'Left', 'Right'];

/** Kısayolu kanonik biçime çevirir; tanınmıyorsa ya da Control/Alt/Meta içermiyorsa null. */
export function kisayoluCozumle(tus: string): string | null {
  const parcalar = tus.split('+').map((p) => p.trim());
  const tuslar = parcalar.filter((p) => !(p.toLowerCase() in DEGISTIRICILER));
  if (tuslar.length !== 1) return null;
  const degistiriciler = new Set(parcalar.filter((p) => p.toLowerCase() in DEGISTIRICILER).map((p) => DEGISTIRICILER[p.toLowerCase()]));
  if (!['Control', 'Alt', 'Meta'].some((d) => degistiriciler.has(d))) return null;
  const anahtar = anahtarAdi(tuslar[0]);
  if (!anahtar) return null;
  return [...SIRA.filter((d) => degistiriciler.has(d)), anahtar].join('+');
}

function anahtarAdi(tus: string): string | null {
  if (/^[a-z0-9]$/i.test(tus)) return tus.toUpperCase();
  if (/^F([1-9]|1[0-9]|2[0-4])$/i.test(tus)) return tus.toUpperCase();
  return ADLI_TUSLAR.find((a) => a.toLowerCase() === tus.toLowerCase()) ?? null;
}
