// pageWorld/: the shell's isolated world and what runs in each page: keys (back, rotation, keyboard), touch, the phone's missing interfaces, frames and their sandbox, the one-view watch, full screen, the device-request channel. Imports no other room.

export { type FrameDeviceRequest } from './deviceRequest';
export { leaveFullScreen } from './fullScreen';
export { HiddenInterfaces } from './hiddenInterfaces';
export { admitNextView, admitWindowsOfView, keepOneView } from './singleView';
export { emulateTouchScreen } from './touchScreen';
export { ViewWorld, type WorldCalls, type WorldScreen } from './viewWorld';
export { evaluateInHostWorld } from './worldScript';
