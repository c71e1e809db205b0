// POS ön yüzünün girişi: köprü değerleri modül yüklenirken okunmuş olur, sonra uygulama çizilir.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { apiTabaniniOgren, tasarim } from './kopru.ts';
import { Uygulama } from './Uygulama.tsx';
import './stil.css';

document.documentElement.dataset.tasarim = tasarim();

const kok = document.getElementById('kok');
// İlk API çağrısı düğümün gerçek adresine gitsin: köprüsüz sayfa adresi önce sunan sunucudan öğrenir.
if (kok) void apiTabaniniOgren().then(() => {
  createRoot(kok).render(
    <StrictMode>
      <Uygulama />
    </StrictMode>,
  );
});
