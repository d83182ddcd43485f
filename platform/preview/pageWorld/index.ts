// pageWorld/: the shell's isolated world and what runs in each page: keys (back, rotation, keyboard), touch, the phone's missing interfaces, frames and their sandbox, the one-view watch, full screen, the device-request channel. Imports no other room.

export { frameDeviceRequest } from './deviceRequest';
export { FULL_SCREEN_BINDING, installFullScreenWatch, leaveFullScreen } from './fullScreen';
export { KEYBOARD_BINDING, SCROLL_FOCUSED_INTO_VIEW, installKeyboard } from './keyboardWorld';
export { PageFrames, type FrameOfContext } from './pageFrames';
export { UNAVAILABLE_BINDING, hideWebViewGaps } from './phoneWebPlatform';
export { afterRewrite, isolatedWorldSource as rewriteSource, pageWorldSource } from './rewrittenDocument';
export { ROTATE_BINDING, installRotationKey } from './rotationKey';
export { isolatedWorldSource, pageTriggerSource, shellWorldNames } from './shellWorld';
export { admitNextView, admitWindowsOfView, keepOneView } from './singleView';
export { emulateTouchScreen } from './touchScreen';
export { chromiumMajor, webViewGaps, type WebViewGaps } from './webViewGaps';
export { evaluateInHostWorld, worldScriptsOf } from './worldScript';
