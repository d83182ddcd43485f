import { accessSync, constants, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { acceptedTypes, cameraFor } from '../../../integration/fileInput';
import { mimeTypeOfExtension } from './mimeTypes';
import { PreviewError } from '../terminal';

/**
 * The files named for headless runs, as absolute paths, each checked now: a file that is missing or cannot be read
 * stops the start with its name rather than leaving a page's upload to fail later.
 */
export function checkUploadFiles(paths: readonly string[]): string[] {
  return paths.map((path) => {
    const absolute = resolve(path);
    let isFile: boolean;
    try {
      isFile = statSync(absolute).isFile();
    } catch {
      throw new PreviewError(`--upload ${JSON.stringify(path)}: there is no such file`);
    }
    if (!isFile) throw new PreviewError(`--upload ${JSON.stringify(path)}: not a file`);
    try {
      accessSync(absolute, constants.R_OK);
    } catch {
      throw new PreviewError(`--upload ${JSON.stringify(path)}: the file cannot be read`);
    }
    return absolute;
  });
}

/**
 * Who answers a page's file chooser. In a window it is Chromium's own dialog and the user. Headless, the files the
 * maker named stand for the user's pick (all of them for a chooser that takes several, else the first); without
 * any, the chooser is cancelled, as a user closing the picker would. Either way the engine opens a chooser only
 * while the user is interacting with the page, so no script can pick a file by itself.
 */
export async function answerFileChoosers(
  page: Page,
  session: CDPSession,
  options: { readonly headless: boolean; readonly uploads: readonly string[]; readonly log: (line: string) => void },
): Promise<void> {
  const { headless, uploads, log } = options;
  if (!headless) {
    if (uploads.length > 0) log('--upload is for headless runs: in the window, pick files in Chromium\'s own dialog.');
    return;
  }
  if (uploads.length === 0) {
    session.on('Page.fileChooserOpened', (event) => {
      void attributesOf(session, event.backendNodeId)
        .then((attributes) => sayCamera(attributes, log))
        .finally(() => log('File chooser cancelled: no --upload FILE was given.'));
    });
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
    return;
  }
  page.on('filechooser', (chooser) => {
    const input = chooser.element();
    void Promise.all([input.getAttribute('accept'), input.getAttribute('capture')]).then(
      ([accept, capture]) => sayCamera({ accept: accept ?? undefined, capture: capture ?? undefined }, log),
      () => undefined,
    );
    const files = chooser.isMultiple() ? uploads : uploads.slice(0, 1);
    chooser.setFiles(files).then(
      () => log(`File chooser answered with ${files.map((file) => basename(file)).join(', ')}.`),
      // The input may be gone by now (the page moved on); the page then has nothing left to answer.
      (error: Error) => log(`File chooser could not be answered: ${error.message.split('\n')[0]}`),
    );
  });
}

interface InputAttributes {
  readonly accept?: string;
  readonly capture?: string;
}

/** The input's attributes from the engine's own record of its node, so that no page script runs for them. */
async function attributesOf(session: CDPSession, backendNodeId: number | undefined): Promise<InputAttributes> {
  if (backendNodeId === undefined) return {};
  let list: string[];
  try {
    list = (await session.send('DOM.describeNode', { backendNodeId })).node.attributes ?? [];
  } catch {
    // The input is gone already.
    return {};
  }
  const attribute = (name: string): string | undefined => {
    for (let i = 0; i + 1 < list.length; i += 2) if (list[i].toLowerCase() === name) return list[i + 1];
    return undefined;
  };
  return { accept: attribute('accept'), capture: attribute('capture') };
}

/** What the phone would show for the input besides its picker: the camera, by the rule the phone applies. */
function sayCamera({ accept, capture }: InputAttributes, log: (line: string) => void): void {
  const kind = cameraFor(acceptedTypes((accept ?? '').split(','), mimeTypeOfExtension));
  if (kind === undefined) return;
  const what = kind === 'photo' ? 'camera' : 'video camera';
  log(
    capture !== undefined
      ? `On the phone this input opens the ${what} directly (capture); the preview answers it as a file chooser.`
      : `On the phone this input offers the ${what} beside the picker; the preview answers it as a file chooser.`,
  );
}
