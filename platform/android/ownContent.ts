/** The media store's authority: from API 29 rows there carry the package that inserted them. */
const MEDIA = 'media';

/**
 * Whether an address the picker returned is the app's own content: one of its own providers (the toolkit's
 * libraries and the capture provider), or a media-store row the app owns (from API 29 the download manager files
 * the app's downloads there under the app's name, and the app reads its own rows without any grant). A check that
 * cannot be made throws, and the picked file is refused (see chosenAddresses): a file not shown to be another
 * app's does not reach the page.
 */
export function ownContentCheck(context: android.content.Context): (address: android.net.Uri, authority: string) => boolean {
  return (address, authority) => {
    const own = String(context.getPackageName());
    const provider = context.getPackageManager().resolveContentProvider(authority, 0);
    if (provider !== null && String(provider.packageName) === own) return true;
    if (authority !== MEDIA || android.os.Build.VERSION.SDK_INT < 29) return false;
    // The system photo picker's own addresses (media/picker…) are grants to one item, never the app's rows.
    const segments = address.getPathSegments();
    if (segments.size() > 0 && /^picker/.test(String(segments.get(0)))) return false;
    const cursor = context.getContentResolver().query(address, ['owner_package_name'], null, null, null);
    if (cursor === null) throw new Error('the media row cannot be read');
    try {
      if (!cursor.moveToFirst()) throw new Error('the media row is not there');
      // A row no app inserted (found by the media scanner) has no owner: it is not the app's.
      const owner = cursor.getString(0);
      return owner !== null && String(owner) === own;
    } finally {
      cursor.close();
    }
  };
}
