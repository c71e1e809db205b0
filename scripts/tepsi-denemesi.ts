// Tepsi simgesinin gerçek ekranda denemesi (Linux, X11): paketteki yardımcıyla simgeyi kurar, simgeye ve
// menü öğesine xdotool ile tıklar, tıklamanın programa ulaştığını denetler, ekranın görüntüsünü alır.
// Gerekenler: açık bir X ekranı (ör. Xvfb :91), bir XEmbed tepsisi (ör. trayer), xdotool, xwininfo ve
// ImageMagick'in import'u; yardımcı GTK 3 ve libappindicator3 ister.
// Kullanım: DISPLAY=:91 npx tsx scripts/tepsi-denemesi.ts [ekran görüntüsü.png]
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { yardimciTepsiKur } from '../src/masaustu/tepsi.ts';

const kok = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const goruntu = path.resolve(process.argv[2] ?? path.join(kok, 'ekran-goruntuleri', 'tepsi.png'));
const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));
const x = (...argumanlar: string[]) => execFileSync('xdotool', argumanlar, { encoding: 'utf8' });

if (!process.env.DISPLAY) throw new Error('DISPLAY yok: önce bir X ekranı açın (ör. Xvfb :91 &).');

const tiklananlar: string[] = [];
const oge = (etiket: string) => ({ etiket, tikla: () => void tiklananlar.push(etiket) });
const tepsi = yardimciTepsiKur(
  {
    simge: path.join(kok, 'varliklar', 'icon.png'),
    ipucu: 'Kalvero Yazıcı',
    menu: [oge('Yazıcı penceresi'), oge('Yazıcıları tekrar ara'), { ayirici: true }, oge('Çıkış (yazdırma durur)')],
  },
  { gunluk: (m) => process.stdout.write(m) },
);
if (!tepsi) throw new Error('Tepsi kurulamadı (günlüğe bakın).');

try {
  // Simge tepsiye yerleşene kadar: tepsinin içindeki yardımcı penceresi.
  let yer: { x: number; y: number; g: number; y2: number } | null = null;
  for (let i = 0; i < 50 && !yer; i++) {
    await bekle(100);
    const agac = execFileSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8' });
    const m = /"tray_linux_release": \("systray" "systray"\)\s+(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(\d+)\+(\d+)/.exec(agac);
    if (m) yer = { g: Number(m[1]), y2: Number(m[2]), x: Number(m[3]), y: Number(m[4]) };
  }
  if (!yer) throw new Error('Simge tepsiye yerleşmedi (XEmbed tepsisi çalışıyor mu?).');
  if (tepsi.bittiMi()) throw new Error('Yardımcı düştü.');
  console.log(`simge tepside: ${yer.g}x${yer.y2} +${yer.x}+${yer.y}`);
  x('mousemove', String(yer.x + yer.g / 2), String(yer.y + yer.y2 / 2), 'click', '1');
  await bekle(700);
  // Menü simgenin altında açılır; öğeler yukarıdan aşağı sıralıdır.
  const menuler = execFileSync('xwininfo', ['-root', '-children'], { encoding: 'utf8' })
    .split('\n')
    .map((s) => /"tray_linux_release": \("tray_linux_release" "Tray_linux_release"\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(s))
    .filter((m): m is RegExpExecArray => !!m && Number(m[2]) > 30);
  if (!menuler.length) throw new Error('Menü açılmadı.');
  const [, g, y, mx, my] = menuler[0].map(Number);
  execFileSync('import', ['-window', 'root', goruntu]);
  console.log(`menü: ${g}x${y} +${mx}+${my}; ekran görüntüsü: ${goruntu}`);
  // İkinci öğe ("Yazıcıları tekrar ara"): öğe yüksekliği menünün dört satırından (biri ayırıcı) kestirilir.
  const ogeY = my + 6 + Math.round(((y - 12) / 3.4) * 1.5);
  x('mousemove', String(mx + 40), String(ogeY));
  await bekle(300);
  x('click', '1');
  for (let i = 0; i < 30 && !tiklananlar.length; i++) await bekle(100);
  console.log(`tıklanan: ${JSON.stringify(tiklananlar)}`);
  if (tiklananlar[0] !== 'Yazıcıları tekrar ara') throw new Error('Menü tıklaması programa ulaşmadı.');
  console.log('tamam');
} finally {
  tepsi.yokEt();
}
