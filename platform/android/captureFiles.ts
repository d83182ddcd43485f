import type { CaptureKind } from '../../integration/fileInput';
import type { CaptureFile } from './fileChooser';

/** The cache folder the file provider shares (res/xml/capture_paths.xml names the same one). */
const FOLDER = 'capture';

/** The provider's authority, as the manifest declares it: the application id with this suffix. */
function authorityOf(context: android.content.Context): string {
  return `${context.getPackageName()}.capture`;
}

function folderOf(context: android.content.Context): java.io.File {
  return new java.io.File(context.getCacheDir(), FOLDER);
}

/**
 * A new empty file in the app's cache, written by the camera app through the app's file provider: no storage
 * permission, and the camera app may write exactly this file and no other.
 */
export function newCaptureFile(context: android.content.Context, kind: CaptureKind): CaptureFile<android.net.Uri> {
  const folder = folderOf(context);
  if (!folder.isDirectory() && !folder.mkdirs()) throw new Error('the capture folder cannot be made');
  const file = java.io.File.createTempFile('capture-', kind === 'photo' ? '.jpg' : '.mp4', folder);
  const address = androidx.core.content.FileProvider.getUriForFile(context, authorityOf(context), file);
  return { address, hasContent: () => file.length() > 0, remove: () => void file.delete() };
}

/**
 * Captures of an earlier run: the page that got them was reloaded with the process, so they are nobody's. Cleared
 * at start, never while a page may still be reading one.
 */
export function clearCaptureFolder(context: android.content.Context): void {
  const files = folderOf(context).listFiles();
  if (files === null) return;
  for (let i = 0; i < files.length; i += 1) files[i].delete();
}
