// Açılış verisi, menü ve tükendi anahtarı uçları.
import { rota } from '../../sunucu/yonlendirici.ts';
import { acilisVerisi, menuVerisi, tukendiIsaretle } from './menu.ts';

export const menuRotalari = [
  rota('GET /pos/acilis', (b) => acilisVerisi(b.db, b.subeId)),
  rota('GET /pos/menu', (b) => menuVerisi(b.db, b.subeId)),
  rota('POST /pos/urunler/{id}/tukendi', (b) => tukendiIsaretle(b.db, b.subeId, b.p.id, b.govde)),
];
