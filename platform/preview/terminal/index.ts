// terminal/: what the maker reads and types: the one log sink, the terminal's questions and typed commands, npm's own options, records capped at a page's loop, the maker's one-line errors. Imports no other room.

export { PreviewError } from './PreviewError';
export { ADDRESS_KEPT, keepRecord, keptText } from './boundedList';
export { createLogSink, quoted, terminalSafe } from './logSink';
export { keptByNpmLine, optionsKeptByNpm } from './npmOptions';
export { askTerminal, isInteractive, terminalLog } from './terminal';
export { watchTypedCommands } from './typedCommands';
