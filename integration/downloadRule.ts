/**
 * Which downloads a page may start, on every platform: only https addresses. blob: and data: addresses exist only
 * inside the page, where the phone's download manager cannot fetch them, and any other scheme would bypass the
 * app's no-cleartext rule or fetch what is no download. The reason is a log line that never quotes the address
 * (it may carry a token).
 */
export type DownloadDecision = { readonly download: true } | { readonly download: false; readonly reason: string };

export function decideDownload(address: string): DownloadDecision {
  let scheme: string | undefined;
  try {
    scheme = new URL(address).protocol;
  } catch {
    scheme = undefined;
  }
  if (scheme === 'https:') return { download: true };
  if (scheme === 'blob:' || scheme === 'data:') {
    return { download: false, reason: `A ${scheme} download exists only inside the page and cannot go to the download manager; nothing was saved` };
  }
  return { download: false, reason: `A download from a ${scheme ?? 'malformed'} address was not started: only https downloads go to the download manager` };
}
