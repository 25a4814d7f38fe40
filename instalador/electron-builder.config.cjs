// Settings of the Windows installer of the desktop program (electron-builder, NSIS target). It packs
// the folder the build writes (build/escritorio) with the desktop runtime named in package.json.
// The installer's self-updater (electron-updater) looks for new versions at the update feed: the
// address where the published installers and their latest.yml live, set with VELMORA_FEED.
const path = require('node:path');
const raiz = path.resolve(__dirname, '..');
const paquete = require(path.join(raiz, 'package.json'));
const programa = path.join(raiz, 'build', 'escritorio');

module.exports = {
  appId: 'app.velmora.escritorio',
  productName: 'Velmora',
  electronVersion: paquete.devDependencies.electron.replace(/^[^0-9]*/, ''),
  directories: { app: programa, output: path.join(raiz, 'dist', 'escritorio'), buildResources: path.join(programa, 'resources') },
  files: ['**/*'],
  // Kept outside the archive so that whoever installs can point the program at another server.
  asarUnpack: ['escritorio.config.json'],
  win: {
    target: [{ target: 'nsis', arch: ['x64', 'ia32'] }],
    icon: path.join(programa, 'resources', 'icon.png'),
  },
  nsis: {
    oneClick: false,
    perMachine: false,
    allowToChangeInstallationDirectory: true,
    createDesktopShortcut: true,
    shortcutName: 'Velmora',
    artifactName: 'Velmora-Setup-${version}.${ext}',
  },
  publish: [{ provider: 'generic', url: process.env.VELMORA_FEED || 'https://descargas.velmora.app/escritorio' }],
};
