// Bu ekran yapım aşamasında.
export function KuryeSayfasi() {
  return <section className="bos-ekran"><h1>Hazırlanıyor</h1></section>;
}
