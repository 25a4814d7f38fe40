// The landing page: reports the visit, puts the visitor's tracking on the app links, reveals the
// blocks as they are scrolled to, starts the demos and shows the floating sign-up button on narrow
// screens while the hero is out of view. It loads no client core: its calls go to its own origin.
import { Rastro } from '../nucleo/conexion/rastro.js';
import { alVer, fijarMovimientoReducido, iniciarDemos, iniciarVentaHero, reinversion, semana } from './demos.js';

const REVELAR = 0.25;

function revelar(el: Element): void {
  el.classList.add('vivo');
  const demo = (el as HTMLElement).dataset?.demo;
  if (demo === 'semana') semana(el);
  else if (demo === 'reinversion') reinversion(el);
}

export function iniciar(): void {
  const reducido = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  fijarMovimientoReducido(reducido);
  Rastro.visita('inicio');
  Rastro.enlazarDescargas();

  const revelables = [...document.querySelectorAll('.rev, #pasos, #tipos')];
  if (reducido) revelables.forEach(revelar);
  else for (const el of revelables) alVer(el, REVELAR, () => revelar(el));

  iniciarDemos();
  iniciarVentaHero();

  const hero = document.getElementById('hero');
  const flotante = document.getElementById('flotante');
  if (hero && flotante && typeof IntersectionObserver === 'function') {
    new IntersectionObserver((es) => {
      const fuera = !es[es.length - 1]!.isIntersecting;
      flotante.classList.toggle('ver', fuera);
      document.documentElement.classList.toggle('con-flotante', fuera);
    }).observe(hero);
  }
}

iniciar();
