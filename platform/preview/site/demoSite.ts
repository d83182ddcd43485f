import type { IncomingMessage } from 'node:http';
import { START_PATH } from '../../../browser/startAddress';
import type { SiteRoutes } from './httpsSite';

const style = `
  body { font-family: sans-serif; margin: 0; padding: 16px; background: #f6f7f9; color: #1d2330; }
  h1 { font-size: 1.4rem; margin: 8px 0 16px; }
  a.card, button { display: block; width: 100%; box-sizing: border-box; margin: 0 0 12px; padding: 14px 16px;
    border-radius: 10px; border: 1px solid #d5d9e0; background: #fff; color: #1d4ed8; text-decoration: none;
    font-size: 1rem; text-align: left; }
  input[type=file] { margin: 0 0 12px; }
  video { width: 100%; background: #111; border-radius: 10px; }
  .status { font-size: .9rem; color: #555; }`;

function page(title: string, body: string): { type: string; body: string } {
  return {
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${style}</style></head>
<body><h1>${title}</h1>${body}</body></html>`,
  };
}

/** The demo site's own server under another origin: localhost instead of 127.0.0.1, same port and certificate. */
function otherOrigin(request: IncomingMessage): string {
  return `https://${String(request.headers.host).replace('127.0.0.1', 'localhost')}`;
}

// A step back in the page history, as a web application's own back button does it.
const back = '<button id="back" onclick="history.back()">Back</button>';

function cameraPage(intro: string): string {
  return `
<p class="status" id="status">${intro}</p>
<button id="both">Use camera and microphone</button>
<button id="video">Use the camera only</button>
<video id="preview" autoplay muted playsinline></video>
${back}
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
}

const dialogsAndFiles = `
<button id="alert">Show an alert</button>
<button id="confirm">Ask to confirm</button>
<button id="prompt">Ask for a name</button>
<p class="status" id="answer">No dialog answered yet.</p>
<label for="file">Choose a file:</label>
<input id="file" type="file" multiple>
<p class="status" id="chosen">No file chosen.</p>
${back}
<script>
  const answer = document.getElementById('answer');
  document.getElementById('alert').onclick = () => { alert('Saved.'); answer.textContent = 'The alert was closed.'; };
  document.getElementById('confirm').onclick = () => { answer.textContent = confirm('Delete the draft?') ? 'Confirmed.' : 'Cancelled.'; };
  document.getElementById('prompt').onclick = () => {
    const name = prompt('Your name?', 'Ada');
    answer.textContent = name === null ? 'No name given.' : 'Hello, ' + name + '.';
  };
  document.getElementById('file').onchange = (event) => {
    const files = [...event.target.files];
    document.getElementById('chosen').textContent = files.length === 0 ? 'No file chosen.' : files.map((f) => f.name + ' (' + f.size + ' bytes)').join(', ');
  };
</script>`;

/** A small web application under the start path, so the preview works with no server of the maker's. */
export const demoRoutes: SiteRoutes = {
  [START_PATH]: (request) =>
    page(
      'Demo web application',
      `<p>This is the preview's built-in demo site. Follow the links, then use the back action (Alt+Left) or a page's own Back button.</p>
<a class="card" href="${START_PATH}news/">News</a>
<a class="card" href="${START_PATH}camera/">Camera and microphone</a>
<a class="card" href="${otherOrigin(request)}${START_PATH}elsewhere/">A page of another site</a>
<a class="card" href="${START_PATH}dialogs/">Dialogs and files</a>`,
    ),
  [`${START_PATH}news/`]: page('News', `<p>One page into the app.</p><a class="card" href="${START_PATH}news/item/">Read the first item</a>${back}`),
  [`${START_PATH}news/item/`]: page('First item', `<p>Two pages into the app. Back twice returns to the start page.</p>${back}`),
  [`${START_PATH}camera/`]: page('Camera and microphone', cameraPage('The shell asks the system for the camera and the microphone, then the page gets what you allowed.')),
  [`${START_PATH}elsewhere/`]: page('Another site', cameraPage('This page is not the app\'s own origin: the shell refuses it the camera and the microphone without asking.')),
  [`${START_PATH}dialogs/`]: page('Dialogs and files', dialogsAndFiles),
};
