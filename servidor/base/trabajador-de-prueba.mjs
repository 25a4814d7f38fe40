// The worker of the pool's own tests: a job that keeps its thread busy for a while and says when it
// ran, and one that refuses as a real job refuses.
export default async function correr({ nombre, datos }) {
  if (nombre === 'ocupar') {
    const inicio = Date.now();
    while (Date.now() < inicio + datos.ms);
    return { valor: { inicio, fin: Date.now() } };
  }
  return { error: { status: 400, mensaje: datos.mensaje, campo: 'archivo' } };
}
