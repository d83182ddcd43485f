// handOffs/: what a page hands to the phone: file choosers, phone and mail links, downloads, script dialogs. Imports screen/ and terminal/.

export { pageDialogsInWindow } from './dialogWindow';
export { handleDialogs, type DialogOptions, type DialogRecord } from './dialogs';
export { prepareDownloadsFolder, type DownloadRecord } from './downloads';
export { checkUploadFiles } from './fileChooser';
export { prepareHandOffs, type HandOffs, type PreparedHandOffs } from './handOffs';
export { type LinkRecord } from './linkHandOverWatch';
