// screen/: the phone's screens and their layout, the app window and the host's own windows over it, screen emulation, screenshots and page pictures. Imports pageWorld/ and terminal/.

export { openHostWindow, openWindowMaker } from './hostWindow';
export { htmlText } from './htmlText';
export { takePagePictures } from './pagePictures';
export { DEFAULT_SCREEN, PHONE_SCREENS, layoutOf, phoneScreen, type Navigation, type PhoneScreen, type ScreenLayout } from './phoneScreens';
export { ScreenEmulation } from './screenEmulation';
export { captureScreen, parsePictureScale, type PictureScale } from './screenshot';
