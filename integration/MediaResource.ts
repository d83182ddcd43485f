/** The kinds of resource a page can ask for. */
export type MediaResource =
  | 'camera'
  | 'microphone'
  | 'cameraAndMicrophone'
  | 'deviceOrientationAndMotion'
  | 'midiSysex'
  | 'protectedMediaId';

/** How each web engine names the kinds; `undefined` where an engine has no such identifier. */
export const MEDIA_RESOURCE_IDS: Readonly<Record<MediaResource, { readonly android?: string; readonly apple?: number | string }>> = {
  camera: { android: 'android.webkit.resource.VIDEO_CAPTURE', apple: 0 },
  microphone: { android: 'android.webkit.resource.AUDIO_CAPTURE', apple: 1 },
  cameraAndMicrophone: { apple: 2 },
  deviceOrientationAndMotion: { apple: 'deviceOrientationAndMotion' },
  midiSysex: { android: 'android.webkit.resource.MIDI_SYSEX' },
  protectedMediaId: { android: 'android.webkit.resource.PROTECTED_MEDIA_ID' },
};

const byAndroidId = new Map<string, MediaResource>(
  (Object.keys(MEDIA_RESOURCE_IDS) as MediaResource[]).flatMap((kind) => {
    const id = MEDIA_RESOURCE_IDS[kind].android;
    return id === undefined ? [] : [[id, kind] as const];
  }),
);

/** The kind for an Android resource string; `undefined` for one this shell does not know (never granted). */
export function mediaResourceFromAndroid(id: string): MediaResource | undefined {
  return byAndroidId.get(id);
}

export function androidIdOf(kind: MediaResource): string | undefined {
  return MEDIA_RESOURCE_IDS[kind].android;
}
