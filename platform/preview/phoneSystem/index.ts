// phoneSystem/: the simulated phone's system: its permission store and prompts, the system dialog, the engine's permissions and the documents' policy, capture devices, location. Imports screen/ and terminal/.

export { SimulatedPermissionStore, type OsPermissionState, type PreviewPermission, type Prompt, type PromptAnswer } from './SimulatedPermissionStore';
export { chooseCaptureDevices, findCaptureDevices, type CaptureDevices } from './captureDevices';
export { narrowDocumentPolicies } from './documentPolicy';
export { applyReply, denyDevicesEverywhere } from './enginePermissions';
export { DEFAULT_POSITION, applyLocationAnswer, emulatePosition, parsePosition, type Position } from './location';
export { idleLocationOptions, locationAskedWhileOff } from './locationOff';
export { createPrompt, parseAnswer, type ScriptedAnswers, type WindowDialog } from './prompts';
export { showSystemDialog } from './systemDialog';
