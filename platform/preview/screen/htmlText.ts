/** Text from a page or the config, as it goes into the host's own window documents: never markup. */
export const htmlText = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
