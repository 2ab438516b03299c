// A screen keeping values in the browser's storage.
export const remembered = () => localStorage.getItem('velmora');
