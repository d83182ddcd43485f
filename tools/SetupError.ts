/** A failure of the Android tools' setup that is said in one line, with no stack. */
export class SetupError extends Error {
  override name = 'SetupError';
}
