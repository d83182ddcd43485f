import { START_PATH } from '../../browser/startAddress';
import type { SiteRoutes } from './httpsSite';

const style = `
  body { font-family: sans-serif; margin: 0; padding: 16px; background: #f6f7f9; color: #1d2330; }
  h1 { font-size: 1.4rem; margin: 8px 0 16px; }
  a.card, button { display: block; width: 100%; box-sizing: border-box; margin: 0 0 12px; padding: 14px 16px;
    border-radius: 10px; border: 1px solid #d5d9e0; background: #fff; color: #1d4ed8; text-decoration: none;
    font-size: 1rem; text-align: left; }
  video { width: 100%; background: #111; border-radius: 10px; }
  #status { font-size: .9rem; color: #555; }`;

function page(title: string, body: string): { type: string; body: string } {
  return {
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${style}</style></head>
<body><h1>${title}</h1>${body}</body></html>`,
  };
}

const camera = `
<p id="status">The shell asks the system for the camera and the microphone, then the page gets what you allowed.</p>
<button id="both">Use camera and microphone</button>
<button id="video">Use the camera only</button>
<video id="preview" autoplay muted playsinline></video>
<p><a class="card" href="${START_PATH}">Back to the start page</a></p>
<script>
  const status = document.getElementById('status');
  async function use(constraints) {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      document.getElementById('preview').srcObject = stream;
      status.textContent = 'Got ' + stream.getTracks().map((t) => t.kind).join(' and ') + '.';
    } catch (error) {
      status.textContent = 'Refused: ' + error.name;
    }
  }
  document.getElementById('both').onclick = () => use({ video: true, audio: true });
  document.getElementById('video').onclick = () => use({ video: true });
</script>`;

/** A small web application under the start path, so the preview works with no server of the maker's. */
export const demoRoutes: SiteRoutes = {
  [START_PATH]: page(
    'Demo web application',
    `<p>This is the preview's built-in demo site. Follow the links, then use the back action (Alt+Left).</p>
<a class="card" href="${START_PATH}news/">News</a>
<a class="card" href="${START_PATH}camera/">Camera and microphone</a>`,
  ),
  [`${START_PATH}news/`]: page(
    'News',
    `<p>One page into the app.</p><a class="card" href="${START_PATH}news/item/">Read the first item</a>`,
  ),
  [`${START_PATH}news/item/`]: page('First item', '<p>Two pages into the app. Back twice returns to the start page.</p>'),
  [`${START_PATH}camera/`]: page('Camera and microphone', camera),
};
