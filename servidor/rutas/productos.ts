// The product list and categories as the till, quotes and promotions read them.
import type { RegistrarRutas } from './index.js';

interface FilaProducto {
  id: number; nombre: string; codigo: string; categoria_id: number | null; categoria_nombre: string | null;
  precio: number; costo: number; escalas: string; unidad: string; stock: number; stock_minimo: number;
  retornable: number; imagen: string; tipo: string;
}

const rutas: RegistrarRutas = (app) => {
  const listar = `
    SELECT p.id, p.nombre, p.codigo, p.categoria_id, c.nombre AS categoria_nombre, p.precio, p.costo,
           p.escalas, p.unidad, p.stock, p.stock_minimo, p.retornable, p.imagen, p.tipo
    FROM productos p LEFT JOIN categorias c ON c.id = p.categoria_id AND c.negocio_id = p.negocio_id
    WHERE p.negocio_id = @negocio AND p.activo = 1
    ORDER BY p.nombre COLLATE NOCASE, p.id`;

  app.get('/productos', async (req) => {
    const ll = req.llamante;
    // Purchase prices are the owner's business: only the full product level sees them.
    const conCosto = ll.esAdmin || ll.permisos.productos === 'completo';
    return req.negocio.todas<FilaProducto>(listar).map((f) => {
      const { costo, ...resto } = f;
      return {
        ...resto,
        categoria_nombre: f.categoria_nombre ?? '',
        retornable: f.retornable === 1,
        ...(conCosto ? { costo } : {}),
      };
    });
  });

  app.get('/productos/categorias/all', async (req) =>
    req.negocio.todas('SELECT id, nombre FROM categorias WHERE negocio_id = @negocio ORDER BY nombre COLLATE NOCASE, id'));
};
export default rutas;
