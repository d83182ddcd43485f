/*
 * Connects the download steps to Android: one system object, built with the listener, supplies
 * lookups and actions, and each download event goes with it to startDownload, which plans, fills
 * and enqueues the request.
 */
import { startDownload, type DownloadSystem } from './downloads';
import { mimeTypeOfExtension } from './mimeTypeMap';

/** The view's downloads, handed to the system's download manager. */
export function downloadListener(applicationContext: android.content.Context, log: (line: string) => void): android.webkit.DownloadListener {
  const system: DownloadSystem<android.app.DownloadManager.Request> = {
    sdk: android.os.Build.VERSION.SDK_INT,
    context: applicationContext,
    guessFileName: (url, contentDisposition, mimeType) => android.webkit.URLUtil.guessFileName(url, contentDisposition, mimeType),
    cookieFor: (url) => android.webkit.CookieManager.getInstance().getCookie(url),
    mimeTypeOfExtension,
    // Request's constructor throws for a scheme other than http or https; startDownload catches
    // that and reports it.
    newRequest: (url) => new android.app.DownloadManager.Request(android.net.Uri.parse(url)),
    enqueue: (request) => {
      const manager = applicationContext.getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager;
      manager.enqueue(request);
    },
    tellUser: (line) => android.widget.Toast.makeText(applicationContext, line, android.widget.Toast.LENGTH_SHORT).show(),
  };
  return new android.webkit.DownloadListener({
    onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimeType: string): void {
      // planDownload trims the type, so null must become text here; empty text counts as vague,
      // and the file name's extension is tried instead.
      startDownload({ url: String(url), userAgent: userAgent ?? '', contentDisposition: contentDisposition ?? '', mimeType: mimeType ?? '' }, system, log);
    },
  });
}
