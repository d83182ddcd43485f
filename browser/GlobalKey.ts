/** A global identity key without a label: two keys are the same only when they are the same object. */
export class GlobalKey {
  // Without a member, any object would pass as a key in the type checker.
  declare private readonly globalKeyBrand: never;
}
