// Paketteki başlatıcının girişi (`baslatici.mjs`, kurulum kökünde): komut satırı programa olduğu gibi geçer.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { baslaticiCalistir } from './baslatici.ts';

baslaticiCalistir({ kok: dirname(fileURLToPath(import.meta.url)), argumanlar: process.argv.slice(2) }).then(
  (kod) => process.exit(kod),
  (hata) => {
    process.stderr.write(`[başlatıcı] ${(hata as Error)?.stack ?? hata}\n`);
    process.exit(1);
  },
);
