// The page's module. The page (index.html as built) already shows the sign-in, or the home
// frame, drawn at build time from the real screens; nothing here runs before that first paint.
// Then it reads settings.json and loads the app's start (start.ts), which takes those screens
// over as its first windows.
import { loadSettings } from './foundation/settings';
import { afterFirstPaint } from './platform/web/first-paint';

function startFailed(error: unknown): void {
  console.error('the app could not start', error);
  document.body.textContent = '应用启动失败，请稍后再试';
}

afterFirstPaint(() => {
  try {
    // Read while the app's code loads: no window starts before the settings are there.
    const settings = loadSettings((address) => fetch(address, { cache: 'no-store' }), document.baseURI);
    settings.catch(startFailed);
    import('./start')
      .then(({ start }) => start({ frame: document.getElementById('phone') ?? undefined, settings }))
      .catch(startFailed);
  } catch (error) {
    startFailed(error);
  }
});
