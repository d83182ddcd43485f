import type { Page } from 'playwright-core';
import { httpError, loadFailure, shownAfterRetry, type StartProblem } from './startFailure';

/** What the view's frames tell of the engine's error page in the top frame. */
export interface ErrorPages {
  /** Settles once the engine shows its error page. */
  nextErrorPage(): Promise<void>;
  /** Resolves with the address the error page gave way to. */
  nextPageAfterError(): Promise<string>;
}

export interface StartLoadOptions {
  readonly closing: () => boolean;
  /** The current view's frames; a view replaced after a lost renderer has its own. */
  readonly frames: () => ErrorPages | undefined;
  /** The maker's certificate file, named in the advice when the start address's certificate is refused. */
  readonly certificateFile: string | undefined;
  readonly log: (line: string) => void;
}

/** The start address in the view, and what went wrong with it, if anything. */
export class StartLoad {
  /** What went wrong with the first page, if anything. */
  problem: StartProblem | undefined;

  constructor(private readonly options: StartLoadOptions) {}

  /** As on the phone, a start address that fails leaves the engine's error page in the window, and the app runs on. */
  async load(page: Page, address: string): Promise<void> {
    const { closing, log } = this.options;
    const frames = this.options.frames();
    const errorPage = frames?.nextErrorPage() ?? Promise.resolve();
    // The engine loads its error page's address again by itself once the network or the server is back.
    void frames?.nextPageAfterError().then((shown) => {
      if (!closing() && frames === this.options.frames()) log(shownAfterRetry(shown));
    });
    // This load's own: a new view's load that works after a lost renderer says nothing of the first page's problem.
    let problem: StartProblem | undefined;
    try {
      const response = await page.goto(address, { waitUntil: 'load' });
      if (response !== null && response.status() >= 400) problem = httpError(response.status(), response.statusText(), address);
    } catch (error) {
      if (closing()) throw error;
      problem = loadFailure((error as Error).message, address, this.options.certificateFile);
      if (problem.kind === 'failed') await Promise.race([errorPage, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    if (problem === undefined) return;
    this.problem = problem;
    log(problem.line);
  }
}
