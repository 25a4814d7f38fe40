// The worker threads' module when the server runs from its sources (the test runner): it installs
// the hooks that read TypeScript and hands over the jobs of servidor/trabajador.ts.
import { register } from 'node:module';

register('./fuente-ts.mjs', import.meta.url);
const { default: correr } = await import('../trabajador.ts');
export default correr;
