// The ticket designer's preview: the long example sale at 64 columns under a design with every
// part shown (QR included), asked for again and again. Prints the median and the slowest answer.
import { abrirBanco, cronometrar, veredicto } from './medicion.js';

const VECES = 30;
const META_MS = 50;

export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1, { ajustes: { impresora_columnas: 48, moneda_dual: true } });
    const diseno = {
      columnas: 64, texto_encabezado: 'RIF J-12345678-9\nAbierto de lunes a sábado', texto_pie: 'Gracias por su compra\nVuelva pronto',
      qr: { mostrar: true, texto: 'https://wa.me/584141234567', tamano_pct: 60 }, adornos: true, margen_final: 3,
    };
    const pedir = () => b.pedir('POST', '/impresion/diseno/vista-previa', t.dueno, { diseno, muestra: 'larga' });
    // The first call warms the code paths a running server has warmed already.
    await pedir();
    const { tiempos, cuerpo } = await cronometrar('Vista previa', VECES, pedir);
    console.log(`Vista previa del ticket largo a 64 columnas (${cuerpo.vista.length} líneas): ${veredicto(tiempos, META_MS)}`);
  } finally {
    await b.cerrar();
  }
}
