// Last script of the panel page: every core view has registered by now, so the start can run.
import { Panel } from './panel.js';

void Panel.iniciar();
