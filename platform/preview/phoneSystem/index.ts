// phoneSystem/: the simulated phone's system: its permission store and prompts, the system dialog, the engine's permissions and the documents' policy, capture devices, location, and the page's device requests answered by them. Imports screen/ and terminal/.

export { SimulatedPermissionStore, type OsPermissionState, type PreviewPermission, type Prompt, type PromptAnswer } from './SimulatedPermissionStore';
export { chooseCaptureDevices, findCaptureDevices, type CaptureDevices } from './captureDevices';
export { DeviceRequests, type MediaRequestRecord } from './deviceRequests';
export { narrowDocumentPolicies } from './documentPolicy';
export { DEFAULT_POSITION, parsePosition, type Position } from './location';
export { idleLocationOptions } from './locationOff';
export { createPrompt, parseAnswer, type ScriptedAnswers, type WindowDialog } from './prompts';
export { showSystemDialog } from './systemDialog';
