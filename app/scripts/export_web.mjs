// `npm run export:web`: the app's web export (expo export --platform web, into dist/ unless
// --output-dir says otherwise; other arguments go to expo export), whose page then draws the
// start screen itself while the script is on its way: the app shell. It holds the splash
// screen's pictures, texts and bands at the splash screen's own sizes (src/screens/
// splash_screen.tsx), over the root's element, and goes in the frame where the root first draws
// (src/platform/app_start.web.ts). The journeys compare the two pixel by pixel.
// The page is also an installable app: a manifest, and a service worker made from the build's
// own files, which keeps them for the next visit and for opening offline.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outputDir = resolve(appDir, at >= 0 ? args[at + 1] : 'dist');
const rest = at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : args;

const exported = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear', ...rest],
  { cwd: appDir, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

/** The address of the exported file of the app's asset `name` (its name before the hash). */
function assetAddress(folder, name, suffix = '') {
  const dir = join(outputDir, 'assets', 'assets', folder);
  const [base, type] = name.split(/\.(?=[^.]+$)/);
  const file = readdirSync(dir).find((entry) =>
    new RegExp(`^${base}\\.[0-9a-f]{32}${suffix}\\.${type}$`).test(entry),
  );
  if (!file) throw new Error(`The export holds no ${name}${suffix} in ${dir}`);
  return `/${relative(outputDir, join(dir, file))}`;
}

/** A picture at 1x, 2x and 3x, as the app takes it (src/platform/picture_density.web.ts). */
function picture(name) {
  const [one, two, three] = ['', '@2x', '@3x'].map((suffix) => assetAddress('', name, suffix));
  return `src="${one}" srcset="${one} 1x, ${two} 2x, ${three} 3x" width="150" height="150" alt=""`;
}

/** The faces the start screen is set in, as the app declares them (src/core/fonts.ts). */
const faces = ['NotoSansDevanagari_400Regular', 'NotoSansDevanagari_700Bold'].map((family) => ({
  family,
  address: assetAddress('fonts', `${family}.woff2`),
}));
const regular = 'NotoSansDevanagari_400Regular';
/** The top bars' colour (primaryColor in src/constants.ts). */
const THEME = '#2BD4EB';
const bold = 'NotoSansDevanagari_700Bold, NotoSansDevanagari_400Regular';

const head = `
    <link rel="manifest" href="/manifest.webmanifest">
    <link rel="icon" href="/icons/icon-192.png" type="image/png">
    <meta name="theme-color" content="${THEME}">
    <script src="/register_worker.js" defer></script>
    ${faces
      .map(
        ({ address }) =>
          `<link rel="preload" href="${address}" as="font" type="font/woff2" crossorigin>`,
      )
      .join('\n    ')}
    <style id="app-shell-style">
      ${faces
        .map(
          ({ family, address }) =>
            `@font-face { font-family: ${family}; src: url("${address}") format("woff2"); font-display: swap; }`,
        )
        .join('\n      ')}
      #app-shell { position: fixed; inset: 0; z-index: 1; overflow: hidden; background: #fff; }
      #app-shell .band { position: absolute; left: 0; right: 0; }
      #app-shell .header { top: 0; height: 35%; display: flex; align-items: center; justify-content: center; }
      #app-shell .footer { bottom: 0; height: 15%; container-type: size; }
      #app-shell .gradient { position: absolute; inset: 0; background-image: linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), #FFCC00, #FF9900); }
      #app-shell svg { position: absolute; inset: 0; width: 100%; height: 100%; }
      #app-shell img { display: block; width: 150px; height: 150px; object-fit: cover; }
      #app-shell .column { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left); }
      #app-shell .text { margin: 0; text-align: center; line-height: normal; white-space: pre-wrap; overflow-wrap: break-word; }
      #app-shell:not(.fonts-ready) .text { visibility: hidden; }
      #app-shell .government { margin-top: 20px; font: 24px ${bold}; color: #000000; }
      #app-shell .office { margin-top: 10px; font: 18px ${regular}; color: rgba(0, 0, 0, 0.87); }
      #app-shell .programme { margin-top: 20px; font: 36px ${bold}; color: #3366FF; }
      #app-shell .pill { margin-top: 20px; padding: 12px 30px; border-radius: 30px; background: #3366FF; box-shadow: 0px 3px 7px 2px rgba(158, 158, 158, 0.5); }
      #app-shell .pill .text { font: 20px ${bold}; color: #FFFFFF; }
    </style>`;

// The texts stay hidden until their faces have arrived: this page may have no Devanagari font
// of its own, and Marathi would show as boxes.
const shell = `<div id="app-shell" aria-hidden="true">
      <div class="band header"><img ${picture('blue.webp')}></div>
      <div class="band footer"><div class="gradient"></div><svg viewBox="0 0 100 100" preserveAspectRatio="none"><path d="M0 20 Q25 30 50 20 Q75 10 100 20 L100 100 L0 100 Z" fill="#FFFFFF" fill-opacity="0.4"/></svg></div>
      <div class="column">
        <img ${picture('Seal_of_Nilvarsha.webp')}>
        <div class="text government">निलवर्षा शासन</div>
        <div class="text office">जिल्हाधिकारी कार्यालय, मोरवंता</div>
        <h1 class="text programme">कलविरा</h1>
        <div class="pill"><div class="text">तक्रार निवारण प्रणाली</div></div>
      </div>
    </div>
    <div id="root"></div>
    <script>
      Promise.all(${JSON.stringify(faces.map(({ family }) => `16px ${family}`))}.map((face) => document.fonts.load(face, 'क'))).then(() => document.getElementById('app-shell')?.classList.add('fonts-ready'));
    </script>`;

const page = join(outputDir, 'index.html');
const html = readFileSync(page, 'utf8');
if (!html.includes('<div id="root"></div>') || !html.includes('</head>')) {
  throw new Error(`${page} has no empty root element to draw the start screen in`);
}
writeFileSync(
  page,
  html.replace('</head>', `${head}\n  </head>`).replace('<div id="root"></div>', shell),
);
console.log(`Start screen drawn into ${relative(process.cwd(), page)}`);

// The app's name as the launcher shows it (the name of app.config.ts) and in full.
const manifest = {
  id: '/',
  name: 'तक्रार निवारण प्रणाली',
  short_name: 'तक्रार निवारण',
  lang: 'mr',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME,
  background_color: '#FFFFFF',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};
writeFileSync(join(outputDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));

// A file of its own rather than an inline script, so that the page's script policy stays the
// hashes of its inline scripts. Registered after the page has loaded, so that a first visit on a
// slow network spends nothing on the worker before the app runs; without the worker (refused,
// unsupported, unregistered) the app loads everything from the network as before.
writeFileSync(
  join(outputDir, 'register_worker.js'),
  `if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('/service_worker.js').catch((error) => console.warn('No service worker:', error));
  });
}
`,
);

// Every file of the build is kept by its content: the bundler's names carry their hash, and the
// others get the hash of their content as a revision, so a new build replaces exactly what
// changed and removes what is gone. Page loads go to the network first and fall back to the kept
// index offline; the worker answers nothing else, so the API and the uploaded files always go to
// the network and nothing of a citizen's is ever kept by it. A new worker waits until no page
// of the old build is open, so a page never mixes the two builds' files.
const { count, size, warnings } = await generateSW({
  globDirectory: outputDir,
  globPatterns: ['**/*.{html,js,mjs,css,json,webmanifest,woff2,ttf,otf,webp,png,svg,ico}'],
  globIgnores: ['service_worker.js', 'metadata.json', '**/*.br', '**/*.gz'],
  swDest: join(outputDir, 'service_worker.js'),
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // "/" is a page load like any other: the network first, not the kept copy.
  directoryIndex: '',
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  runtimeCaching: [
    {
      urlPattern: ({ request, url }) =>
        request.mode === 'navigate' &&
        !url.pathname.startsWith('/ComplaintAPI/') &&
        !url.pathname.startsWith('//'),
      handler: 'NetworkOnly',
      options: { precacheFallback: { fallbackURL: '/index.html' } },
    },
  ],
});
for (const warning of warnings) console.warn(warning);
console.log(`Service worker keeps ${count} files (${(size / 1024).toFixed(0)} KiB)`);
